// One book: the side panel (cover, progress, subject/grade/term) and its contents tree, with a green
// "已背" on every lesson the student has recited. A lesson opens after the server's open check; coming
// back from it fetches the marks again. The tree is virtualised row by row.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HistoryIcon from '@mui/icons-material/History';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import { Box, Button, Divider, LinearProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiService } from '../../services/apiService';
import { ACCENT_COLOR, ACCENT_TEXT, LIGHT_GREY_TEXT } from '../../ui/colors';
import { useMounted, useNavigator } from '../../ui/navigation';
import { debugLog } from '../../utils/logger';
import { isJsonObject, textOf, type JsonObject } from '../../utils/readers';
import { StorageUtil } from '../../utils/storageUtil';
import { BOOK_COLORS, BookCover, BookLoadFrame, type TagKind } from './BookChrome';
import {
  contentIdToOpen,
  MarksRequests,
  sideProgress,
  treeNodeView,
  type RecitedMarks,
} from './bookColumnModel';
import { BookRecordScreen, LessonScreen } from './screens';
import { panelSx, TreePanel } from './BookColumnTree';
import { reciteOpenAllowed } from './reciteOpenCheck';
import { _buildImageUrl } from './bookValues';
import { useAvailableWidth, WIDE_LAYOUT_MIN_WIDTH } from './useAvailableWidth';
import { errorText } from '../../utils/errors';

const TAG = '[BookColumn]';
const log = (line: string) => debugLog(TAG, line);

/**
 * The phase decides which field exists, so the error can be read only after a failure and the data
 * only after a load.
 */
type Future =
  { phase: 'loading' } | { phase: 'failed'; error: unknown } | { phase: 'loaded'; data: JsonObject };

export interface BookColumnPageProps {
  bookId: number;
}

/**
 * The column is loaded once per page instance, while the marks are fetched again after a lesson or
 * the records screen closes. The tree and the side panel both draw from the same `marks`, so one
 * setMarks updates the badges and the progress together.
 */
export function BookColumnPage({ bookId }: BookColumnPageProps) {
  const navigator = useNavigator();
  // Asked again after each wait below, because the page may be gone by the time an answer comes.
  const isShown = useMounted();
  const [future, setFuture] = useState<Future>({ phase: 'loading' });
  const [marks, setMarks] = useState<RecitedMarks>(() => new Map());
  const [rootRef, width] = useAvailableWidth<HTMLDivElement>();
  // These three are refs, not state: changing them needs no redraw, and a handler must see the new
  // value at once, not after the next render.
  const requests = useRef(new MarksRequests());
  const started = useRef(false);
  const opening = useRef(false);

  // Never rejects: a failure is logged and the marks already on screen stay. Without a stored
  // student id no request is made. The ticket is taken just before the request, so if a second
  // call starts while the first is waiting, the first answer is dropped even when it arrives last.
  const _bootRecitedMarks = useCallback(async () => {
    try {
      const studentId = await StorageUtil.getStudentId();
      if (!isShown() || studentId === null) return;
      const ticket = requests.current.start();
      const result = await ApiService.getExistingReciteLogIds(bookId, studentId);
      // an answer overtaken by a newer request is older news: drop it
      if (!isShown() || !requests.current.isLatest(ticket)) return;
      // A fresh Map gives the state a new identity, which React needs to see a change.
      setMarks(new Map(result));
    } catch (error) {
      log(`已背标记加载失败: ${errorText(error)}`);
    }
  }, [bookId, isShown]);

  // Waits for the marks before handing over the column, so the tree is first drawn with its badges
  // in place. Since _bootRecitedMarks swallows its own errors, only getBookColumn can make this
  // reject and put the page in the failed phase.
  const _loadColumnWithMarks = useCallback(async (): Promise<JsonObject> => {
    const data = await ApiService.getBookColumn(bookId);
    if (isShown()) await _bootRecitedMarks();
    return data;
  }, [bookId, isShown, _bootRecitedMarks]);

  useEffect(() => {
    // React's development mode runs a mount effect twice; the ref survives that and keeps the
    // column from being requested a second time.
    if (started.current) return;
    started.current = true;
    _loadColumnWithMarks().then(
      (data) => {
        if (isShown()) setFuture({ phase: 'loaded', data });
      },
      (error: unknown) => {
        if (isShown()) setFuture({ phase: 'failed', error });
      },
    );
  }, [_loadColumnWithMarks, isShown]);

  // Runs the tap on a tree row: units are ignored, a lesson must pass the server's check, then its
  // screen is pushed and the marks are refreshed on return.
  const openLesson = async (node: JsonObject) => {
    const view = treeNodeView(node, 0, marks);
    // While one check is waiting for its answer, further taps are dropped; otherwise a double tap
    // could push two lesson screens.
    if (view.isUnit || opening.current) return;
    opening.current = true;
    try {
      const contentId = contentIdToOpen(view);
      // A refusal returns through the finally block, which frees the lock, as does an error thrown
      // by the check.
      if (!(await reciteOpenAllowed(bookId, contentId, isShown))) return;
      // The lock covers the check, not the stay in the lesson: the push is awaited until the
      // student comes back, so it is released first.
      opening.current = false;
      await navigator.push(<LessonScreen contentId={contentId} />);
      // The student may have recited the lesson meanwhile, so its badge and the progress can be
      // out of date.
      if (isShown()) await _bootRecitedMarks();
    } finally {
      opening.current = false;
    }
  };

  // Works like the end of openLesson, but needs neither the open check nor the lock.
  const openRecords = async () => {
    await navigator.push(<BookRecordScreen bookId={bookId} />);
    if (isShown()) await _bootRecitedMarks();
  };

  // A width equal to the threshold already counts as wide.
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;

  // The frame chooses between spinner, failure text and content, but its children are built here
  // in all phases. The check for 'loaded' is therefore still needed before future.data is read.
  return (
    <BookLoadFrame
      rootRef={rootRef}
      title="图书目录"
      loading={future.phase === 'loading'}
      failure={future.phase === 'failed' ? future : null}
    >
      {future.phase === 'loaded' && (
        <Box
          data-testid="column-layout"
          data-layout={wide ? 'wide' : 'narrow'}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: wide ? 'row' : 'column',
            gap: 2,
            p: 2,
          }}
        >
          <SidePanel
            book={isJsonObject(future.data.book) ? future.data.book : {}}
            tree={future.data.tree}
            marks={marks}
            wide={wide}
            onSwitchBook={() => navigator.pop()}
            onRecords={() => void openRecords()}
          />
          <TreePanel tree={future.data.tree} marks={marks} onOpen={(node) => void openLesson(node)} />
        </Box>
      )}
    </BookLoadFrame>
  );
}

/**
 * When wide it is a fixed 240 px column; when narrow it becomes a wrapping row above the tree, at
 * most 280 px high, and scrolls inside itself so that the tree keeps its room.
 */
function SidePanel({
  book,
  tree,
  marks,
  wide,
  onSwitchBook,
  onRecords,
}: {
  book: JsonObject;
  /**
   * Raw server data, handed on unchecked; sideProgress takes it as it is.
   */
  tree: unknown;
  marks: RecitedMarks;
  wide: boolean;
  onSwitchBook: () => void;
  onRecords: () => void;
}) {
  const url = _buildImageUrl(book.image, TAG);
  // Computed on each render, so fresh marks move the bar without extra state. The bar below takes
  // 0 to 100, so a fraction of 0.25 is drawn as 25.
  const progress = sideProgress(book, tree, marks);
  // Trimmed so that a name of nothing but spaces also falls back to "未命名图书".
  const name = textOf(book.name).trim();

  // Logging only. It depends on the book and the address, not on the marks, so refreshing the
  // marks for the same loaded book does not repeat these lines.
  useEffect(() => {
    log('========== 图片加载调试 ==========');
    log(`图书对象: ${JSON.stringify(book)}`);
    // typeof null is 'object', so null is named separately to tell it from a real object in the
    // log.
    log(
      `原始 image: ${JSON.stringify(book.image)} (类型: ${book.image === null ? 'null' : typeof book.image})`,
    );
    log(`有图片: ${url !== ''}`);
    log(`最终URL: ${url}`);
    if (url === '') log('❌ 没有图片，显示占位符');
    else log(`🔄 加载中: ${url}`);
  }, [book, url]);

  // Kind, label and value, in display order. Values are trimmed here and empty ones filtered out
  // below, so a term of "  " gets no row at all.
  const info: [TagKind, string, string][] = [
    ['subject', '学科', textOf(book.subject).trim()],
    ['grade', '年级', textOf(book.grades).trim()],
    ['term', '学期', textOf(book.term).trim()],
  ];

  // In the narrow layout the heading row takes the full width, which forces the cover and the
  // details onto the next line side by side.
  return (
    <Box
      component="aside"
      aria-label="图书信息"
      data-testid="side-panel"
      sx={{
        ...panelSx,
        width: wide ? 240 : 'auto',
        maxHeight: wide ? 'none' : 280,
        flex: 'none',
        overflowY: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: wide ? 'column' : 'row',
        flexWrap: wide ? 'nowrap' : 'wrap',
        alignItems: wide ? 'stretch' : 'flex-start',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: wide ? 'auto' : '100%' }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '8px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: '#EBF0FF',
            color: ACCENT_COLOR,
          }}
        >
          <MenuBookRoundedIcon fontSize="small" />
        </Box>
        <Button
          size="small"
          startIcon={<ArrowBackIcon />}
          onClick={onSwitchBook}
          sx={{ color: ACCENT_TEXT, fontWeight: 600 }}
        >
          切换图书
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', width: wide ? 'auto' : 130 }}>
        <BookCover
          url={url}
          width={130}
          height={165}
          look="panel"
          onLoadStateChange={(state, src) => {
            // BookCover reports successes through the same callback; they are not logged.
            if (state === 'failed') {
              log(`❌ 加载失败: ${src}`);
              log('错误信息: 图片无法加载');
            }
          }}
        />
      </Box>
      <Box
        sx={{ flex: wide ? 'none' : 1, minWidth: 200, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography
          component="h2"
          sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700, color: '#2D3748' }}
        >
          {name === '' ? '未命名图书' : name}
        </Typography>
        <Box data-testid="book-progress" sx={{ p: 1.5, borderRadius: '12px', bgcolor: '#F5F7FF' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1, fontSize: 14 }}>
            <Box component="span" sx={{ color: '#4A5568', fontWeight: 600 }}>
              已背进度
            </Box>
            <Box component="span" data-testid="progress-text" sx={{ color: ACCENT_TEXT, fontWeight: 700 }}>
              {progress.text}
            </Box>
          </Box>
          <LinearProgress
            variant="determinate"
            value={progress.fraction * 100}
            aria-label="已背进度"
            sx={{
              height: 8,
              borderRadius: '16px',
              bgcolor: '#E2E8F0',
              '& .MuiLinearProgress-bar': { bgcolor: ACCENT_COLOR },
            }}
          />
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', flexDirection: wide ? 'column' : 'row', gap: wide ? 1.5 : 3 }}>
          {info
            .filter(([, , value]) => value !== '')
            .map(([kind, label, value]) => _buildInfoRow(kind, label, value))}
        </Box>
        <Button
          variant="outlined"
          startIcon={<HistoryIcon />}
          onClick={onRecords}
          sx={{ borderRadius: '12px' }}
        >
          背诵记录
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Called as a plain function inside map, not rendered as a component, so the key on the returned
 * Box is the one React uses for the list. The kind serves as key because it occurs once in `info`;
 * it also picks the colour shared by the side bar and the value.
 */
function _buildInfoRow(kind: TagKind, label: string, value: string) {
  const colors = BOOK_COLORS[kind];
  return (
    <Box key={kind} data-info={kind} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ width: 4, alignSelf: 'stretch', borderRadius: '2px', bgcolor: colors.fg }} />
      <Box>
        <Typography sx={{ fontSize: 14, color: LIGHT_GREY_TEXT }}>{label}</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.fg }}>{value}</Typography>
      </Box>
    </Box>
  );
}
