import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { Button, CircularProgress, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { ACCENT_COLOR } from '../../ui/colors';

/**
 * The input has no left padding because the icon in front of it already makes the gap. The hover
 * border repeats the resting colour to override MUI's darker hover outline.
 */
const FIELD_SX = {
  '& .MuiOutlinedInput-root': {
    backgroundColor: '#FAFAFA',
    borderRadius: '8px',
    '& fieldset': { borderColor: '#E0E0E0' },
    '&:hover fieldset': { borderColor: '#E0E0E0' },
    '&.Mui-focused fieldset': { borderColor: ACCENT_COLOR, borderWidth: 2 },
  },
  '& .MuiOutlinedInput-input': { padding: '14px 16px 14px 0' },
};

export interface LoginFormProps {
  /**
   * While true the submit button is disabled, which also stops Enter from submitting; the fields
   * stay editable.
   */
  busy: boolean;
  /**
   * Gets both values exactly as typed; trimming is left to the caller.
   */
  onSubmit: (studentNo: string, password: string) => void;
}

/** Student number and password; the fields are checked only when the button is pressed. */
export function LoginForm({ busy, onSubmit }: LoginFormProps) {
  const [studentNo, setStudentNo] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ studentNo?: string; password?: string }>({});

  const submit = () => {
    const next = {
      studentNo: studentNo === '' ? '请输入学号' : undefined,
      password: password === '' ? '请输入密码' : undefined,
    };
    setErrors(next);
    if (next.studentNo || next.password) return;
    onSubmit(studentNo, password);
  };

  const icon = (glyph: 'person' | 'lock') => (
    <InputAdornment position="start">
      {glyph === 'person' ? <PersonIcon sx={{ color: '#BDBDBD' }} /> : <LockIcon sx={{ color: '#BDBDBD' }} />}
    </InputAdornment>
  );

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <TextField
        variant="outlined"
        placeholder="学号"
        value={studentNo}
        onChange={(event) => setStudentNo(event.target.value)}
        error={Boolean(errors.studentNo)}
        helperText={errors.studentNo}
        slotProps={{
          input: { startAdornment: icon('person') },
          // the digits keyboard, while the field stays text: leading zeros and pasted text are kept as given
          htmlInput: { 'aria-label': '学号', autoComplete: 'off', inputMode: 'numeric' },
        }}
        sx={FIELD_SX}
      />
      <div style={{ height: 16 }} />
      <TextField
        variant="outlined"
        type="password"
        placeholder="密码"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        error={Boolean(errors.password)}
        helperText={errors.password}
        slotProps={{
          input: { startAdornment: icon('lock') },
          htmlInput: { 'aria-label': '密码', autoComplete: 'off' },
        }}
        sx={FIELD_SX}
      />
      <div style={{ height: 20 }} />
      <Button
        type="submit"
        disabled={busy}
        disableElevation
        variant="contained"
        sx={{
          height: 45,
          borderRadius: '8px',
          backgroundColor: ACCENT_COLOR,
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 700,
          '&.Mui-disabled': { backgroundColor: ACCENT_COLOR, color: '#FFFFFF', opacity: 0.85 },
        }}
      >
        {busy ? (
          <CircularProgress size={20} thickness={4} sx={{ color: '#FFFFFF' }} aria-label="登录中" />
        ) : (
          '登录'
        )}
      </Button>
    </form>
  );
}
