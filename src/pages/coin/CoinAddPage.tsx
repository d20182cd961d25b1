// Books a verified reward card: the student picks the reason, and "确认使用" takes a proof photo
// without a preview, uploads it and books the card. A booking is celebrated until "确认" closes the screen.
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { openFrontCamera } from '../../platform/camera';
import { files } from '../../platform/files';
import { ApiService } from '../../services/apiService';
import { useMounted, useNavigator, useSystemBack } from '../../ui/navigation';
import { showNotice } from '../../ui/notices';
import { BusyRegistry } from '../../utils/busyRegistry';
import { debugLog } from '../../utils/logger';
import type { JsonObject } from '../../utils/readers';
import { StorageUtil } from '../../utils/storageUtil';
import { _CardPanel, _ReasonList, _SuccessLayer } from './CoinAddParts';
import {
  ACTION_FAILED,
  LOADING_FAILED,
  SIGN_IN_FIRST,
  bookingWentThrough,
  captureAndUploadUsePhoto,
  checkReason,
  isOtherReason,
  ledgerBeforeBooking,
  readBooking,
  readCard,
  withOtherReason,
} from './coinAddModel';
import { errorText } from '../../utils/errors';

const _showError = (message: string) => showNotice(message, { variant: 'error' });
// not a hook, whatever its name says
const bookCoinCard = ApiService.useCoinCard;
/**
 * The snapshot before the booking and the check after a failed one both use this reader, so they
 * look at the same page of the same ledger.
 */
const readLedgerPage = (typename: string) => ApiService.getCoinRecordSummary({ page: 1, typename });
const log = (line: string) => debugLog(null, `[CoinAdd] ${line}`);

/**
 * Holds all the state of the screen; the parts it draws receive values and callbacks. It closes
 * with true after a booking and with false when the student goes back.
 */
export function CoinAddPage({ card }: { card: JsonObject }) {
  const navigator = useNavigator();
  const isShown = useMounted();
  const display = useMemo(() => readCard(card), [card]);
  const [reasons, setReasons] = useState<JsonObject[]>([]);
  const [selected, setSelected] = useState<JsonObject | null>(null);
  const [loadingReasons, setLoadingReasons] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // The lock against a double tap. `submitting` only drives the button's look: it changes with the
  // next render, and is set only after the student id has been read, so two quick taps could both
  // find it false.
  const submittingRef = useRef(false);
  const [successShown, setSuccessShown] = useState(false);
  const [successMessage, setSuccessMessage] = useState('录入成功');
  const [otherText, setOtherText] = useState('');
  const loadStarted = useRef(false);
  // aborted when the screen goes, so a camera still opening is released at once
  const cameraSignal = useRef<AbortSignal | undefined>(undefined);

  const leave = (result: boolean) => {
    // Once the screen has gone, a late call must not pop whichever screen is now on top.
    if (isShown()) navigator.pop(result);
  };
  // While the success layer is up, system back does nothing. Otherwise a booked card could leave
  // with false and the opener would take it for unused.
  useSystemBack(() => {
    if (!successShown) leave(false);
  });

  // The controller is made inside the effect, not once per component: development mode runs the
  // cleanup and then the effect again, and a controller made only once would stay aborted, taking
  // the camera with it.
  useEffect(() => {
    const controller = new AbortController();
    cameraSignal.current = controller.signal;
    return () => controller.abort();
  }, []);

  useEffect(() => {
    // development mode runs effects twice; the reasons are asked for once
    if (loadStarted.current) return;
    // The flag is not reset on cleanup, so the first request also serves the second effect run;
    // `isShown` decides whether its answer may still be stored.
    loadStarted.current = true;
    const _loadReasons = async () => {
      try {
        const list = withOtherReason(await ApiService.getCoinAddReasons(display.type));
        if (!isShown()) return;
        setReasons(list);
        setLoadingReasons(false);
      } catch (error) {
        if (!isShown()) return;
        // Loading ends on failure too, which leaves an empty list instead of an endless spinner.
        setLoadingReasons(false);
        _showError(LOADING_FAILED + errorText(error));
      }
    };
    void _loadReasons();
  }, [display.type, isShown]);

  const _finishSuccess = () => leave(true);
  const _uploadPhoto = (path: string) => ApiService.uploadCoinPhoto(path);
  // Hands the model the camera, the file access, the upload and the clock as functions, so the
  // photo flow itself depends on none of them directly. The signal is read from the ref at the
  // time of the call, which gives the controller of the current mount.
  const _captureAndUploadUsePhoto = () =>
    captureAndUploadUsePhoto(
      {
        openCamera: openFrontCamera,
        tempDir: () => files.tempDir(),
        write: (path, data) => files.write(path, data),
        upload: _uploadPhoto,
        now: Date.now,
      },
      cameraSignal.current,
    );

  // The steps build on each other: reason, student id, photo, ledger snapshot, booking. A failure
  // in the photo step therefore ends the attempt before any card is booked, and the student can
  // try again.
  const _confirmUse = async () => {
    if (submittingRef.current) return;
    // Checked before the lock is taken, so a missing or incomplete reason can return without
    // anything to release.
    const check = checkReason(selected, otherText);
    if (!check.ok) {
      _showError(check.message);
      return;
    }
    submittingRef.current = true;
    // the student is not signed out while the card is being booked
    const releaseBusy = BusyRegistry.hold('coin booking');
    // From here on each return or throw passes through `finally`, which gives back the lock and
    // the busy hold.
    try {
      const studentId = await StorageUtil.getStudentId();
      if (!isShown()) return;
      if (studentId === null) {
        _showError(SIGN_IN_FIRST);
        return;
      }
      // The spinner starts only now, so a student who is not signed in sees just the message.
      setSubmitting(true);
      const photo = await _captureAndUploadUsePhoto();
      // Must be read before the booking: `bookingWentThrough` compares against it to tell a new
      // entry from one that was already there. Taking it after the photo keeps the time between
      // snapshot and booking short.
      const before = await ledgerBeforeBooking(readLedgerPage, display.type, log);
      let result: JsonObject;
      try {
        // The inner `try` covers the booking call alone. Errors of the earlier steps say nothing
        // about a booked card and go straight to the outer `catch`.
        result = await bookCoinCard(studentId, display.type, display.mckey, check.reason, photo);
      } catch (error) {
        // the answer may have been lost after the card was booked: the ledger tells
        if (!(await bookingWentThrough(readLedgerPage, before, display, check.reason, log))) throw error;
        // Stands in for the lost answer, so a booking confirmed by the ledger takes the same path
        // through `readBooking` as an answered one.
        result = { success: true };
      }
      // Leaving the screen at this point does not undo the booking; just its message is dropped.
      if (!isShown()) return;
      // A call that returns normally may still carry a refusal, so the outcome is read from the
      // answer and not from the absence of an error.
      const outcome = readBooking(result);
      if (outcome.ok) {
        setSuccessMessage(outcome.message);
        // This also makes the main area inert. The lock opens again in `finally`, so it is the
        // inert area that keeps the button from booking the card a second time.
        setSuccessShown(true);
      } else {
        _showError(outcome.message);
      }
    } catch (error) {
      if (!isShown()) return;
      _showError(ACTION_FAILED + errorText(error));
    } finally {
      // The hold and the lock are given back even if the screen has gone; only the state change
      // depends on the screen still being there.
      releaseBusy();
      submittingRef.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  // Derived from the selection on each render instead of being stored, so the two cannot disagree.
  const otherSelected = isOtherReason(selected);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'linear-gradient(160deg, #EEF2FF 0%, #F5F3FF 55%, #ECFEFF 100%)',
      }}
    >
      <Box
        inert={successShown}
        sx={{ position: 'absolute', inset: '28px', display: 'flex', flexDirection: 'column', gap: '24px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexShrink: 0 }}>
          <IconButton
            aria-label="返回"
            disabled={successShown}
            onClick={() => leave(false)}
            sx={{ bgcolor: '#fff', boxShadow: '0 4px 12px rgba(79, 70, 229, 0.15)' }}
          >
            <ArrowBackRoundedIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, color: '#1E1B4B' }}>
            积分录入
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Box
            sx={{
              px: '16px',
              py: '8px',
              borderRadius: '999px',
              bgcolor: '#E0E7FF',
              color: '#4338CA',
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            请选择奖励原因后确认使用
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '24px' }}>
          <_CardPanel typeName={display.typeName} amount={display.amount} />
          <Box
            component="section"
            aria-label="获得积分奖励的原因"
            sx={{
              flex: 6,
              minWidth: 0,
              bgcolor: '#fff',
              borderRadius: '24px',
              boxShadow: '0 12px 32px rgba(79, 70, 229, 0.12)',
              p: '24px',
              display: 'flex',
              flexDirection: 'column',
              gap: '14px',
            }}
          >
            <Box>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: '#1E1B4B' }}>
                获得积分奖励的原因
              </Typography>
              <Typography sx={{ mt: '4px', fontSize: 15, color: '#6B7280' }}>
                请选择一个原因；选择其它时，需要补充说明。
              </Typography>
            </Box>
            <_ReasonList
              loading={loadingReasons}
              reasons={reasons}
              selected={selected}
              onSelect={setSelected}
              otherSelected={otherSelected}
              otherText={otherText}
              onOtherText={setOtherText}
            />
            <Button
              variant="contained"
              fullWidth
              disabled={submitting}
              onClick={() => void _confirmUse()}
              aria-label="确认使用"
              sx={{
                flexShrink: 0,
                height: 58,
                borderRadius: '16px',
                fontSize: 20,
                fontWeight: 800,
                background: 'linear-gradient(90deg, #3B82F6, #6366F1)',
                '&.Mui-disabled': { background: 'linear-gradient(90deg, #3B82F6, #6366F1)', opacity: 0.85 },
              }}
            >
              {submitting ? (
                <CircularProgress size={24} thickness={5} sx={{ color: '#fff' }} aria-label="正在提交" />
              ) : (
                '确认使用'
              )}
            </Button>
          </Box>
        </Box>
      </Box>
      {successShown && <_SuccessLayer message={successMessage} onConfirm={_finishSuccess} />}
    </Box>
  );
}
