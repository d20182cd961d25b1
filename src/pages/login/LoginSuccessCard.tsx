import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import { Lottie } from '../../ui/Lottie';

/** The card of the success dialog: the check animation, or the outline icon when it cannot load. */
export function LoginSuccessCard() {
  return (
    <div
      style={{
        width: 320,
        padding: 20,
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.95)',
        boxShadow: '0 10px 30px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Lottie
        src="assets/lottie/Successful.json"
        style={{ width: 200, height: 200 }}
        fallback={<CheckCircleOutlineIcon sx={{ fontSize: 72, color: '#4CAF50' }} />}
      />
      <div style={{ marginTop: 8, fontSize: 18, fontWeight: 700, color: '#333333' }}>登录成功</div>
    </div>
  );
}
