// The password dialog in front of the protected actions. It is loaded once the desktop is idle, so that
// staff can open it without network; its field is drawn without the library's form parts.
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { OutlinedField } from '../../ui/OutlinedField';
import type { CloseDialog } from '../../ui/dialogs';
import type { _ProtectedAction, _ProtectedActionRequest } from './protectedActions';

export function _SettingsPasswordDialog(props: { close: CloseDialog<_ProtectedActionRequest> }) {
  return <PasswordForm {...props} kind="settings" />;
}

/** The same dialog in front of the status screen: its one action is to look. */
export function _StatusPasswordDialog(props: { close: CloseDialog<_ProtectedActionRequest> }) {
  return <PasswordForm {...props} kind="status" />;
}

function PasswordForm({
  close,
  kind,
}: {
  close: CloseDialog<_ProtectedActionRequest>;
  kind: 'settings' | 'status';
}) {
  const [password, setPassword] = useState('');
  const choose = (action: _ProtectedAction) => close({ password, action });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    choose(kind === 'status' ? 'viewStatus' : 'openSettings');
  };
  return (
    <form onSubmit={submit} noValidate style={{ width: 440, maxWidth: '100%' }}>
      <DialogTitle>{kind === 'status' ? '终端状态' : '打开系统设置'}</DialogTitle>
      <DialogContent>
        <OutlinedField
          label="请输入管理密码"
          autoFocus
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>取消</Button>
        {kind === 'status' ? (
          <Button type="submit" variant="contained">
            查看
          </Button>
        ) : (
          <>
            <Button onClick={() => choose('exitApp')}>退出应用</Button>
            <Button type="submit" variant="contained">
              打开设置
            </Button>
          </>
        )}
      </DialogActions>
    </form>
  );
}
