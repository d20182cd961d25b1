// One lesson: its text rendered from the server's HTML (sanitised), its model recordings, how many took
// part and their average, the way into a recitation, and links to the lessons before and after it.
import { Box } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiService } from '../../services/apiService';
import { useMounted, useNavigator } from '../../ui/navigation';
import { showNotice } from '../../ui/notices';
import type { JsonObject } from '../../utils/readers';
import { BookLoadFrame } from './BookChrome';
import { BookRecordScreen, LessonScreen, ReciteV2Screen } from './screens';
import { _parseAudioList, lessonBookId, lessonTexts } from './lessonModel';
import { _buildSideCard, LessonCard } from './LessonParts';
import { reciteOpenAllowed } from './reciteOpenCheck';
import { useAvailableWidth, WIDE_LAYOUT_MIN_WIDTH } from './useAvailableWidth';

/**
 * The phase decides which other field exists, so the detail can be read only once it is loaded and
 * the error only after a failure.
 */
type Future =
  { phase: 'loading' } | { phase: 'failed'; error: unknown } | { phase: 'loaded'; detail: JsonObject };

export interface LessonPageProps {
  contentId: number;
}

export function LessonPage({ contentId }: LessonPageProps) {
  const navigator = useNavigator();
  const isShown = useMounted();
  const [future, setFuture] = useState<Future>({ phase: 'loading' });
  const [rootRef, width] = useAvailableWidth<HTMLDivElement>();
  // A ref outlives the second effect run of development mode and causes no render, so one mounted
  // page sends one request for its lesson.
  const started = useRef(false);
  // Set while a recitation is being opened, so that a second tap during the asynchronous check
  // does nothing. A state value would still read false in the handler of the current render.
  const starting = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The failure handler is the second argument of then, so it receives errors of the request
    // only, not ones thrown while the loaded detail is stored.
    ApiService.getBookContentDetail(contentId).then(
      (detail) => {
        if (isShown()) setFuture({ phase: 'loaded', detail });
      },
      (error: unknown) => {
        if (isShown()) setFuture({ phase: 'failed', error });
      },
    );
  }, [contentId, isShown]);

  // Moves to a neighbouring lesson by swapping the top screen rather than pushing one, so reading
  // through many lessons doesn't build up a stack to go back through.
  const _goToContent = useCallback(
    (id: number) => {
      if (isShown()) navigator.replaceTop(<LessonScreen contentId={id} />);
    },
    [isShown, navigator],
  );

  // The book id is tested before the flag is raised, so that early return has nothing to reset.
  // From there on the finally block lowers the flag on each way out: check refused, check failed
  // or screen pushed.
  const startRecitation = async (detail: JsonObject) => {
    if (starting.current) return;
    const bookId = lessonBookId(detail);
    if (bookId <= 0) {
      showNotice('缺少 bookid，无法开始背诵', { durationMs: 4000 });
      return;
    }
    starting.current = true;
    try {
      if (!(await reciteOpenAllowed(bookId, contentId, isShown))) return;
      // Not awaited: the flag drops right after the push instead of staying up until the
      // recitation screen closes.
      void navigator.push(<ReciteV2Screen bookId={bookId} contentId={contentId} />);
    } finally {
      starting.current = false;
    }
  };

  const openRecords = (detail: JsonObject) => {
    const bookId = lessonBookId(detail);
    // A lesson without a usable book id can still open the records; the screen is then created
    // without a bookId. Starting a recitation, by contrast, requires one.
    void navigator.push(bookId >= 1 ? <BookRecordScreen bookId={bookId} /> : <BookRecordScreen />);
  };

  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;

  return (
    <BookLoadFrame
      rootRef={rootRef}
      title="课文详情"
      loading={future.phase === 'loading'}
      failure={future.phase === 'failed' ? future : null}
    >
      {future.phase === 'loaded' && (
        <LessonLayout
          detail={future.detail}
          wide={wide}
          onRecite={() => void startRecitation(future.detail)}
          onRecords={() => openRecords(future.detail)}
          onGoTo={_goToContent}
        />
      )}
    </BookLoadFrame>
  );
}

/**
 * The side content is built once and placed in one of two frames. It is a fragment of four
 * elements (two cards, two buttons), so these become direct flex or grid children of whichever box
 * holds them, and that box controls their spacing.
 */
function LessonLayout({
  detail,
  wide,
  onRecite,
  onRecords,
  onGoTo,
}: {
  detail: JsonObject;
  wide: boolean;
  onRecite: () => void;
  onRecords: () => void;
  onGoTo: (id: number) => void;
}) {
  const texts = lessonTexts(detail);
  // Keyed on the detail, so a resize that only switches the layout doesn't parse the recordings
  // again.
  const recordings = useMemo(() => _parseAudioList(detail.audio), [detail]);
  const side = _buildSideCard(texts, recordings, onRecite, onRecords);
  const card = <LessonCard detail={detail} title={texts.title} wide={wide} onGoTo={onGoTo} />;
  // In the wide layout the outer box doesn't scroll: the side column and the lesson text each
  // scroll on their own. That needs minHeight 0, since a flex child otherwise refuses to shrink
  // below its content.
  if (wide) {
    return (
      <Box
        data-testid="lesson-layout"
        data-layout="wide"
        sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2, p: 2 }}
      >
        <Box
          sx={{
            width: 240,
            flex: 'none',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {side}
        </Box>
        {card}
      </Box>
    );
  }
  // In the narrow layout this box scrolls as a whole, with the side cards above the lesson. Their
  // grid puts the two cards in the first row and the two buttons in the second.
  return (
    <Box
      data-testid="lesson-layout"
      data-layout="narrow"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}
    >
      {/* two columns, so the side cards and both buttons fit in the side column's 420 */}
      <Box
        sx={{
          maxHeight: 420,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          alignContent: 'start',
          alignItems: 'start',
          gap: 2,
          mb: 2,
        }}
      >
        {side}
      </Box>
      {card}
    </Box>
  );
}
