// The coin bank's entry screen: "存积分" scans a reward card, verifies it and opens the redemption
// screen for a valid one; every other outcome is told in the picture dialogue. "查询积分" opens the ledger.
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ApiService } from '../../services/apiService';
import { Lottie, whenIdle } from '../../ui/Lottie';
import { useMounted, useNavigator } from '../../ui/navigation';
import { StorageUtil } from '../../utils/storageUtil';
import { PictureDialogue } from './PictureDialogue';
import { SCAN_PROMPT, verifyScannedText } from './coinIndexModel';
import { CoinAddScreen, CoinRecordScreen, CoinScannerScreen } from './screens';
import { hoverBackground } from '../../ui/hover';

/**
 * Takes a scan from the tap to its outcome: a prompt goes up, the scanner is pushed over it, and
 * the text it returns is verified and leads to another dialogue or to the redemption screen. The
 * message is held twice, as state for drawing and as a ref for code that resumes after an await
 * and would otherwise see the value of an old render; the two dialogue helpers write both. When
 * the scanner or the verification has answered, isShown is asked before any state is touched. An
 * open dialogue makes the page behind it inert, and a running verification disables both tiles.
 */
const scanServices = {
  // Wrapped in a function so that the id is looked up when the verification asks for it, not once
  // when the module loads. The function below is handed over bare, so it must not rely on being
  // called as a method of ApiService.
  getStudentId: () => StorageUtil.getStudentId(),
  verifyCoinCard: ApiService.verifyCoinCard,
};

/**
 * Clips the heading to a single pixel instead of using display: none, which would also take it
 * away from screen readers.
 */
const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

export function CoinIndexPage() {
  const navigator = useNavigator();
  const isShown = useMounted();
  // Null means that no dialogue is open; the checks compare with null, so any string counts as
  // open.
  const [message, setMessage] = useState<string | null>(null);
  // the latest message, for the checks made after an await
  const messageRef = useRef<string | null>(null);
  // State, because the tiles are drawn from it. The scan lock below is a ref instead: it takes
  // effect at once, so a second tap that arrives before the next render already finds it set.
  const [verifying, setVerifying] = useState(false);
  // one scan at a time, from "存积分" until its outcome is shown
  const scanning = useRef(false);

  // The ref changes immediately, the state only with the next render, so code running in between
  // must read the ref.
  const _showDialogue = (text: string) => {
    messageRef.current = text;
    setMessage(text);
  };
  const _closeDialogue = () => {
    messageRef.current = null;
    setMessage(null);
  };

  // The prompt raised by _startScan may still be open while this runs. A dialogue outcome replaces
  // its text in place, and the other outcome closes it before the redemption screen is pushed, so
  // that coming back does not reveal an outdated prompt.
  const _handleScanResult = async (text: string) => {
    setVerifying(true);
    const outcome = await verifyScannedText(text, scanServices);
    if (!isShown()) return;
    setVerifying(false);
    if (outcome.kind === 'dialogue') {
      _showDialogue(outcome.message);
      return;
    }
    _closeDialogue();
    // Awaited so that the scan lock stays set until this push settles: _startScan waits for this
    // method before its finally block runs.
    await navigator.push(<CoinAddScreen card={outcome.card} />);
  };

  // Holds the lock from the tap to the end of the whole flow; a tap that finds it set is dropped
  // without a message. The prompt is raised before the scanner is pushed, so it is already in
  // place when the scanner leaves.
  const _startScan = async () => {
    if (scanning.current) return;
    scanning.current = true;
    try {
      _showDialogue(SCAN_PROMPT);
      const text = await navigator.push<string>(<CoinScannerScreen />);
      if (!isShown()) return;
      // Leaving the scanner without a text, or with nothing but spaces, counts as a cancelled
      // scan. The text itself is passed on untrimmed.
      if (typeof text === 'string' && text.trim() !== '') {
        // Without the await, the finally block would release the lock while the verification was
        // still running.
        await _handleScanResult(text);
        return;
      }
      // Closes only the prompt of this scan: if the dialogue has been closed or shows another
      // message by now, it is left as it is.
      if (messageRef.current === SCAN_PROMPT) _closeDialogue();
    } finally {
      // Runs on the early returns and on a thrown error as well, so a failed scan does not block
      // the next one.
      scanning.current = false;
    }
  };

  // the ledger is what a student opens from here: its code is fetched while this screen is idle, so that
  // "查询积分" does not wait for it
  useEffect(() => whenIdle(() => CoinRecordScreen.preload()), []);

  // Makes the back button and the tiles inert. The dialogue is rendered beside that box, not
  // inside it, and so stays usable.
  const dialogueShown = message !== null;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #3B82F6 0%, #6366F1 50%, #8B5CF6 100%)',
      }}
    >
      <Lottie
        src="assets/lottie/Bank.json"
        loop
        fit="cover"
        startWhenIdle
        style={{ position: 'absolute', inset: 0, opacity: 0.6, pointerEvents: 'none' }}
      />
      <Box inert={dialogueShown} sx={{ position: 'absolute', inset: 0 }}>
        <h1 style={HIDDEN}>星禾银行</h1>
        <IconButton
          aria-label="返回"
          onClick={() => navigator.pop()}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 20px)',
            left: 20,
            width: 52,
            height: 52,
            color: '#fff',
            bgcolor: 'rgba(255, 255, 255, 0.25)',
            ...hoverBackground('rgba(255, 255, 255, 0.25)', 'rgba(255, 255, 255, 0.35)'),
          }}
        >
          <ArrowBackRoundedIcon sx={{ fontSize: 30 }} />
        </IconButton>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '64px',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <_ActionTile
            label="存积分"
            icon={<QrCodeScannerRoundedIcon sx={{ fontSize: 84 }} />}
            gradient="linear-gradient(145deg, #60A5FA 0%, #2563EB 100%)"
            busy={verifying}
            onTap={() => void _startScan()}
          />
          <_ActionTile
            label="查询积分"
            icon={<AccountBalanceWalletRoundedIcon sx={{ fontSize: 84 }} />}
            gradient="linear-gradient(145deg, #34D399 0%, #059669 100%)"
            busy={false}
            disabled={verifying}
            onTap={() => void navigator.push(<CoinRecordScreen />)}
          />
        </Box>
      </Box>
      {message !== null && <PictureDialogue message={message} onClose={_closeDialogue} />}
    </Box>
  );
}

interface ActionTileProps {
  label: string;
  icon: ReactNode;
  gradient: string;
  /** A card is being verified: the tile shows it and takes no tap. */
  busy: boolean;
  /**
   * Blocks the tile because of work that belongs to another one; it dims the tile and shows no
   * spinner.
   */
  disabled?: boolean;
  onTap: () => void;
}

/**
 * Busy and disabled both refuse taps but look different. During a verification the scan tile is
 * busy, keeping full opacity with a spinner in place of its icon, while the ledger tile is merely
 * disabled and fades to 0.6.
 */
function _ActionTile({ label, icon, gradient, busy, disabled = false, onTap }: ActionTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={busy || disabled}
      aria-label={label}
      aria-busy={busy}
      sx={{
        width: 260,
        height: 260,
        borderRadius: '36px',
        background: gradient,
        boxShadow: '0 18px 40px rgba(30, 27, 75, 0.35)',
        display: 'flex',
        flexDirection: 'column',
        gap: '22px',
        color: '#fff',
        transition: 'transform 150ms ease, opacity 150ms ease',
        '&:active': { transform: 'scale(0.97)' },
        '&.Mui-disabled': { opacity: busy ? 1 : 0.6 },
      }}
    >
      <Box
        sx={{
          width: 136,
          height: 136,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.22)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {busy ? <CircularProgress aria-label="正在验证" size={64} sx={{ color: '#fff' }} /> : icon}
      </Box>
      <Typography component="span" sx={{ fontSize: 30, fontWeight: 700, letterSpacing: 2 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
