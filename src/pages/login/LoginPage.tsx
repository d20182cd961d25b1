// Signs a student in by QR card or by student number and password, then starts a fresh desktop.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { ACCENT_COLOR } from '../../ui/colors';
import { openDialog } from '../../ui/dialogs';
import { Lottie } from '../../ui/Lottie';
import { useMounted, useNavigator } from '../../ui/navigation';
import { showNotice } from '../../ui/notices';
import { packagedAsset } from '../../config/packagedAsset';
import { ApiService } from '../../services/apiService';
import { debugLog } from '../../utils/logger';
import { StorageUtil } from '../../utils/storageUtil';
import type { JsonObject } from '../../utils/readers';
import { HomePage } from '../home/screens';
import { LoginForm } from './LoginForm';
import { LoginSuccessCard } from './LoginSuccessCard';
import { createSignInGate, envelopeForLog, readSignIn } from './loginFlow';
import { QRCodeScannerScreen } from './screens';
import { useDesktopWhenLeftAlone } from './useDesktopWhenLeftAlone';
import { Hint } from '../../ui/Hint';
import { errorText } from '../../utils/errors';

/**
 * How long the success dialog stays up, and so how long the move to the desktop waits.
 */
const SUCCESS_DIALOG_MS = 2000;
type SignInKind = 'password' | 'qr';

const _showError = (text: string) => showNotice(text, { variant: 'error' });
const _showSuccess = () => showNotice('登录成功', { variant: 'success' });

export function LoginPage() {
  const navigator = useNavigator();
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const gate = useRef(createSignInGate(StorageUtil)).current;
  useDesktopWhenLeftAlone(busy);

  const setBusyIfShown = (value: boolean) => {
    if (isShown()) setBusy(value);
  };

  const _showLoginSuccessAnimation = async () => {
    if (!isShown()) return;
    const dialog = openDialog<true>(() => <LoginSuccessCard />, { dismissible: false, frameless: true });
    const timer = setTimeout(() => dialog.close(), SUCCESS_DIALOG_MS);
    await dialog.result;
    clearTimeout(timer);
  };

  const _goHome = () => {
    if (isShown()) navigator.replaceAll(<HomePage />);
  };

  const finishSignIn = async (envelope: JsonObject, kind: SignInKind) => {
    const outcome = readSignIn(envelope);
    if (outcome.kind === 'refused') {
      _showError(outcome.message);
      return;
    }
    const { student } = outcome;
    debugLog('[Login]', `========== ${kind === 'qr' ? '二维码' : '密码'}登录成功，保存学生信息 ==========`);
    debugLog('[Login]', `学生ID: ${student.id}`);
    debugLog('[Login]', `学号: ${student.studentNo}`);
    debugLog('[Login]', `姓名: ${student.name}`);
    debugLog('[Login]', `入学年份: ${student.enroll}`);
    if (!(await gate.store(student))) return;
    _showSuccess();
    await _showLoginSuccessAnimation();
    _goHome();
  };

  const _handlePasswordLogin = async (studentNo: string, password: string) => {
    setBusyIfShown(true);
    try {
      await finishSignIn(await ApiService.passwordLogin(studentNo.trim(), password), 'password');
    } catch (error) {
      _showError(errorText(error));
    } finally {
      setBusyIfShown(false);
    }
  };

  const _handleQrCodeLogin = async (code: string) => {
    debugLog('[Login]', '收到二维码扫描结果: ');
    setBusyIfShown(true);
    try {
      debugLog('[Login]', '开始调用 API 登录...');
      const envelope = await ApiService.qrCodeLogin(code);
      debugLog('[Login]', `API 返回结果: ${envelopeForLog(envelope)}`);
      await finishSignIn(envelope, 'qr');
    } catch (error) {
      _showError(errorText(error));
    } finally {
      setBusyIfShown(false);
    }
  };

  const _openScanner = async () => {
    try {
      const code = await navigator.push<string>(<QRCodeScannerScreen />);
      if (code) void _handleQrCodeLogin(code);
    } catch (error) {
      _showError(`打开摄像头失败: ${errorText(error)}`);
    }
  };

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#DDE3FA' }}>
      <img
        src={packagedAsset('assets/images/loginbg.png')}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Lottie
        src="assets/lottie/Clouds.json"
        loop
        fit="cover"
        style={{ position: 'absolute', inset: 0, opacity: 0.6, pointerEvents: 'none' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          animation: 'lumora-fade-in 1500ms ease-in',
        }}
      >
        <div
          style={{
            margin: 40,
            minHeight: 'calc(100% - 80px)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LoginCard>
            <div style={{ display: 'flex', width: '100%', maxHeight: 400 }}>
              <QrSection onOpen={() => void _openScanner()} />
              <div style={{ width: 1, background: '#E0E0E0', margin: '0 20px', alignSelf: 'stretch' }} />
              <section style={{ flex: 1, minWidth: 0 }}>
                <SectionTitle text="账号密码登录" />
                <div style={{ height: 30 }} />
                <LoginForm busy={busy} onSubmit={(no, pw) => void _handlePasswordLogin(no, pw)} />
              </section>
            </div>
          </LoginCard>
        </div>
      </div>
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', left: 8 }}>
        <Hint title="返回">
          <IconButton
            aria-label="返回"
            sx={{ color: '#333333' }}
            onClick={() => {
              if (navigator.canPop()) navigator.pop();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Hint>
      </div>
    </div>
  );
}

function LoginCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: '100%',
        maxWidth: 900,
        padding: 40,
        borderRadius: 20,
        background: 'rgba(255, 255, 255, 0.95)',
        boxShadow: '0 12px 40px rgba(40, 50, 120, 0.18)',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 36, fontWeight: 700, color: '#333333' }}>登录</h1>
      <div style={{ width: 50, height: 4, background: ACCENT_COLOR, borderRadius: 2, marginTop: 8 }} />
      <div style={{ height: 40 }} />
      {children}
    </div>
  );
}

/**
 * The centring covers the underline bar too, so it stays under the middle of the text.
 */
function SectionTitle({ text, centred = false }: { text: string; centred?: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: centred ? 'center' : 'flex-start' }}>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: '#333333' }}>{text}</h2>
      <div style={{ width: 30, height: 3, background: ACCENT_COLOR, borderRadius: 2, marginTop: 6 }} />
    </div>
  );
}

/**
 * Takes no busy flag: the scanner can be opened while a password sign-in is still running, which
 * is one reason the gate is needed.
 */
function QrSection({ onOpen }: { onOpen: () => void }) {
  return (
    <section style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <SectionTitle text="扫码登录" centred />
      <div style={{ height: 30 }} />
      {/* the caption says "tap", so tile and caption are one control; its name holds the caption it shows */}
      <button
        type="button"
        aria-label="扫码登录，点击打开摄像头扫描二维码"
        onClick={onOpen}
        style={{
          appearance: 'none',
          border: 0,
          padding: 0,
          background: 'none',
          font: 'inherit',
          cursor: 'pointer',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <span
          className="press"
          style={{
            width: 180,
            height: 180,
            borderRadius: 12,
            background: '#F5F5F5',
            border: '1px solid #E0E0E0',
            boxSizing: 'border-box',
            display: 'grid',
            placeItems: 'center',
            color: ACCENT_COLOR,
          }}
        >
          <img src={packagedAsset('assets/images/camera.png')} alt="" style={{ width: 120, height: 120 }} />
        </span>
        <span style={{ height: 20 }} />
        <span style={{ fontSize: 14, color: '#757575' }}>点击打开摄像头扫描二维码</span>
      </button>
    </section>
  );
}
