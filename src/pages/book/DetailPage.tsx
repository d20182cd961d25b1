// The evaluation of one recitation: the recording, the total and dimension scores as a radar and bars,
// and the lesson text with every evaluated word coloured by its result.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { showAudioPlayerDialog } from '../../dialogs/AudioPlayerDialog';
import { ApiService } from '../../services/apiService';
import { Lottie } from '../../ui/Lottie';
import { useMounted, useNavigator } from '../../ui/navigation';
import { Spinner } from '../../ui/Spinner';
import { AuthGuard } from '../../utils/authGuard';
import { signInOffer } from '../login/screens';
import { debugLog } from '../../utils/logger';
import type { JsonObject } from '../../utils/readers';
import { highlightedLesson, readEvaluation } from './records/detailModel';
import {
  _buildErrorView,
  _buildHeaderCard,
  _buildHighlightedContent,
  _buildScoreBars,
  _buildScoreRadar,
} from './records/DetailViews';
import { errorText } from '../../utils/errors';

const TAG = '[DetailPage]';

/**
 * The body is picked from three states in a fixed order: spinner, then error, then the no-data
 * text, then the evaluation. A reload leaves the earlier detail in place, so loading and error
 * have to be tested first, or an old evaluation would be drawn over them.
 */
export function DetailPage({ logId }: { logId: number }) {
  const navigator = useNavigator();
  const isShown = useMounted();
  const [detail, setDetail] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Repeats the login check on every load, the retry included, and writes no state until that
  // check has passed. The effect hands in a cancel test; the retry button hands in none and gets
  // the default, which never reports a cancel.
  const _loadDetail = useCallback(
    async (isCancelled: () => boolean = () => false) => {
      const signedIn = await AuthGuard.checkLogin(navigator, signInOffer);
      // Leaves before the request when the user is not signed in, the page has gone, or the effect
      // was cleaned up during the login check. This keeps a doubled effect run from sending two
      // requests.
      if (!signedIn || !isShown() || isCancelled()) return;
      setLoading(true);
      setError(null);
      try {
        const data = await ApiService.getSeoDetail(logId);
        if (!isShown()) return;
        // The detail is stored before loading is cleared. In the reverse order, a render between
        // the two calls would briefly show the no-data text.
        setDetail(data);
        setLoading(false);
      } catch (failure) {
        // Logged ahead of the mounted test, so a failure is recorded even when the page has closed
        // and can no longer show it.
        debugLog(TAG, `❌ 加载详情失败: ${errorText(failure)}`);
        if (!isShown()) return;
        setError(errorText(failure));
        setLoading(false);
      }
    },
    [logId, navigator, isShown],
  );

  // _loadDetail is rebuilt when logId changes, and as the effect's dependency it makes a new id
  // load without further code.
  useEffect(() => {
    // development mode runs effects twice: the first run is cancelled by its cleanup
    let cancelled = false;
    void _loadDetail(() => cancelled);
    return () => {
      cancelled = true;
    };
  }, [_loadDetail]);

  // A null detail gives a null evaluation, which in turn gives empty html. Both are memoised, so
  // changes to loading or error alone don't build the highlighted text again.
  const evaluation = useMemo(() => (detail === null ? null : readEvaluation(detail)), [detail]);
  const html = useMemo(() => (evaluation === null ? '' : highlightedLesson(evaluation)), [evaluation]);
  const back = () => navigator.pop();

  let body;
  if (loading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Spinner />
      </Box>
    );
  } else if (error !== null) {
    body = _buildErrorView(error, () => void _loadDetail());
  } else if (evaluation === null) {
    body = (
      <Typography sx={{ height: '100%', display: 'grid', placeItems: 'center', color: '#94A3B8' }}>
        暂无数据
      </Typography>
    );
  } else {
    const audioUrl = evaluation.audioUrl;
    body = (
      <Box sx={{ height: '100%', display: 'flex', gap: 2, p: 2 }}>
        <Box
          sx={{
            width: '30%',
            flex: 'none',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {_buildHeaderCard(evaluation, back, () => void showAudioPlayerDialog(audioUrl, '录音回放'))}
          {_buildScoreRadar(evaluation)}
          {_buildScoreBars(evaluation.dimensions)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{_buildHighlightedContent(html)}</Box>
      </Box>
    );
  }

  // The layers stack in source order: the clouds at the bottom, hidden from screen readers and
  // letting clicks through, then the body, then the floating back arrow, which must come last to
  // stay clickable above the full-size body.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#F5F6FA' }}>
      <Box aria-hidden="true" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <Lottie
          src="assets/lottie/Clouds.json"
          loop
          startWhenIdle
          fit="cover"
          style={{ width: '100%', height: '100%' }}
        />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0 }}>{body}</Box>
      {evaluation === null || loading || error !== null ? (
        // the content has its own back arrow; the other states need one too
        <IconButton
          aria-label="返回"
          onClick={back}
          sx={{ position: 'absolute', top: 12, left: 12, color: '#4A5568' }}
        >
          <ArrowBackIcon />
        </IconButton>
      ) : null}
    </Box>
  );
}
