import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import { Button, ButtonBase } from '@mui/material';

const TEXT_SHADOW = '0 1px 3px rgba(0, 0, 0, 0.5)';

export function _TopUserBar({ text, onLogout }: { text: string; onLogout: () => void }) {
  return (
    <div
      data-testid="user-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '8px 12px',
        borderRadius: 14,
        background: 'rgba(0, 0, 0, 0.35)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        color: '#FFFFFF',
      }}
    >
      <AccountCircleIcon sx={{ fontSize: 20 }} />
      <span
        style={{ marginLeft: 8, fontSize: 14, fontWeight: 700, textShadow: TEXT_SHADOW, whiteSpace: 'pre' }}
      >
        {text}
      </span>
      <span style={{ margin: '0 10px', width: 1, height: 18, background: 'rgba(255, 255, 255, 0.25)' }} />
      <ButtonBase onClick={onLogout} sx={{ borderRadius: '8px', padding: '2px 4px', color: '#FFFFFF' }}>
        <LogoutIcon sx={{ fontSize: 18 }} />
        <span style={{ marginLeft: 6, fontSize: 13, fontWeight: 700 }}>退出登录</span>
      </ButtonBase>
    </div>
  );
}

export function _LoginButton({ onTap }: { onTap: () => void }) {
  return (
    <Button variant="contained" startIcon={<LoginIcon />} onClick={onTap}>
      登录
    </Button>
  );
}
