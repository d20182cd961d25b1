// The password dialog in front of the protected actions. It loads with its component library when
// the settings button is first tapped, never with the desktop.
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  InputLabel,
  OutlinedInput,
} from '@mui/material';
import { useId, useState, type FormEvent } from 'react';
import type { CloseDialog } from '../../ui/dialogs';
import type { _ProtectedAction, _ProtectedActionRequest } from './protectedActions';

export function _SettingsPasswordDialog(props: { close: CloseDialog<_ProtectedActionRequest> }) {
  return <PasswordForm {...props} />;
}

function PasswordForm({ close }: { close: CloseDialog<_ProtectedActionRequest> }) {
  const [password, setPassword] = useState('');
  const fieldId = useId();
  const choose = (action: _ProtectedAction) => close({ password, action });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    choose('openSettings');
  };
  return (
    <form onSubmit={submit} noValidate style={{ width: 440, maxWidth: '100%' }}>
      <DialogTitle>打开系统设置</DialogTitle>
      <DialogContent>
        {/* the field's parts without TextField, whose select mode would be preloaded with it for nothing */}
        <FormControl fullWidth margin="dense" variant="outlined">
          <InputLabel htmlFor={fieldId}>请输入管理密码</InputLabel>
          <OutlinedInput
            id={fieldId}
            autoFocus
            type="password"
            label="请输入管理密码"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            inputProps={{
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
            }}
          />
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>取消</Button>
        <Button onClick={() => choose('exitApp')}>退出应用</Button>
        <Button type="submit" variant="contained">
          打开设置
        </Button>
      </DialogActions>
    </form>
  );
}
