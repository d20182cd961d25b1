// The lesson screen's pieces: the side cards with the recordings and the two buttons, and the lesson card
// with the sanitised text and the previous/next bar.
import HistoryIcon from '@mui/icons-material/History';
import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, Typography } from '@mui/material';
import { showAudioPlayerDialog } from '../../dialogs/AudioPlayerDialog';
import { SafeHtml } from '../../ui/SafeHtml';
import { ACCENT_TEXT, GREY_TEXT, LIGHT_GREY_TEXT } from '../../ui/colors';
import type { JsonObject } from '../../utils/readers';
import {
  _applyDefaultHtmlAlign,
  _contentTextAlign,
  _defaultAlignValue,
  lessonHtml,
  neighbourLink,
  type LessonTexts,
  type NeighbourLink,
  type Recording,
  resolveLessonImage,
} from './lessonModel';

/**
 * Spread first into each card's sx, so that a card can add its own padding and layout or override
 * a value after it.
 */
const cardSx = {
  bgcolor: 'rgba(255,255,255,0.94)',
  borderRadius: '16px',
  boxShadow: '0 6px 20px rgba(102,126,234,0.12)',
} as const;

/**
 * Draws whatever text it gets, even a blank one, so the caller decides whether a tag appears. The
 * radius is a string with its unit because MUI multiplies a bare number by the theme's radius.
 */
function _Tag({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: '6px', fontSize: 12, fontWeight: 700, bgcolor: background, color }}
    >
      {text}
    </Box>
  );
}

/**
 * Called as a plain function, not mounted as a component. It returns a fragment of two cards and
 * two buttons, so the parent's layout decides their direction and spacing; flex none keeps the
 * buttons from shrinking in a column. With no recordings a disabled button takes the place of the
 * list.
 */
export function _buildSideCard(
  texts: LessonTexts,
  recordings: Recording[],
  onRecite: () => void,
  onRecords: () => void,
) {
  // Trimming serves only the blank test: a title of spaces gives the fallback, while any other
  // title is passed on with its spaces intact.
  const title = texts.title.trim() === '' ? '未命名课文' : texts.title;
  // The page tag shows its value, but the remark tag only tells that a remark exists, without its
  // text. Recordings are keyed by index, so two with the same path or title can stand side by
  // side. The player's return value is discarded, so nothing here waits for the dialog.
  return (
    <>
      <Box component="section" aria-label="当前学习" sx={{ ...cardSx, p: 2 }}>
        <Typography sx={{ fontSize: 14, color: LIGHT_GREY_TEXT, mb: 0.5 }}>当前学习</Typography>
        <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, color: '#2D3748' }}>
          {title}
        </Typography>
        {texts.subname.trim() !== '' && (
          <Typography sx={{ fontSize: 14, color: GREY_TEXT, mt: 0.25 }}>{texts.subname}</Typography>
        )}
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', mt: 1 }}>
          {texts.page.trim() !== '' && (
            <_Tag text={`页码 ${texts.page}`} background="#E0F2FE" color="#0369A1" />
          )}
          {texts.remark.trim() !== '' && <_Tag text="备注" background="#DCFCE7" color="#15803D" />}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <_StatBox label="已参与" value={`${texts.readcount}人`} />
          <_StatBox label="平均得分" value={`${texts.avgscore}分`} />
        </Box>
      </Box>
      <Box
        component="section"
        aria-label="课文录音"
        sx={{ ...cardSx, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#2D3748' }}>课文录音</Typography>
        {recordings.length === 0 ? (
          <Button variant="outlined" disabled fullWidth startIcon={<PlayArrowRoundedIcon />}>
            暂无音频
          </Button>
        ) : (
          recordings.map((recording, index) => (
            <Button
              key={index}
              variant="outlined"
              fullWidth
              startIcon={<PlayArrowRoundedIcon />}
              onClick={() => void showAudioPlayerDialog(recording.path, recording.title)}
              sx={{ justifyContent: 'flex-start', borderRadius: '12px' }}
            >
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {recording.title}
              </Box>
            </Button>
          ))
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<MicRoundedIcon />}
        onClick={onRecite}
        sx={{
          py: 1.25,
          borderRadius: '12px',
          fontSize: 16,
          fontWeight: 700,
          background: 'linear-gradient(90deg, #F6AD55, #F56565)',
          boxShadow: '0 6px 16px rgba(245,101,101,0.35)',
          flex: 'none',
        }}
      >
        开始背诵
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<HistoryIcon />}
        onClick={onRecords}
        sx={{ borderRadius: '12px', flex: 'none' }}
      >
        背诵记录
      </Button>
    </>
  );
}

/**
 * The value arrives with its unit already attached, such as 12人. flex 1 starts both boxes from a
 * zero basis, so they share the row evenly whatever the length of their numbers.
 */
function _StatBox({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, p: 1, borderRadius: '8px', bgcolor: '#F5F7FF', textAlign: 'center' }}>
      <Typography sx={{ fontSize: 14, color: LIGHT_GREY_TEXT }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: ACCENT_TEXT }}>{value}</Typography>
    </Box>
  );
}

/**
 * Stacks a heading, the lesson text and the previous/next bar in a column. Only the text scrolls:
 * it takes the remaining height and may shrink to nothing, while the heading and the bar keep
 * their size.
 */
export function LessonCard({
  detail,
  title,
  wide,
  onGoTo,
}: {
  /**
   * Read for the text, its default alignment and the two neighbours; the heading comes from the
   * title prop instead.
   */
  detail: JsonObject;
  /**
   * A blank title falls back to 课文, not to the wording the side card uses.
   */
  title: string;
  /**
   * When true the card may shrink to its parent's height, leaving the text to scroll inside it.
   * Otherwise it keeps at least 560px, so the text area stays usable where the parent sets no
   * height.
   */
  wide: boolean;
  onGoTo: (id: number) => void;
}) {
  // The result goes on the text's root and again on the divs inside it. An inline alignment on an
  // element would still win over both, as inline styles outrank these selectors.
  const align = _contentTextAlign(_defaultAlignValue(detail));
  // The alignment step works on the string before SafeHtml receives it, so whatever it changes
  // goes through the same handling as the rest of the lesson's markup.
  const html = _applyDefaultHtmlAlign(lessonHtml(detail));
  return (
    <Box
      component="article"
      aria-label="课文"
      sx={{
        ...cardSx,
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        minHeight: wide ? 0 : 560,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ pt: 3, px: 3, flex: 'none', textAlign: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, color: '#2D3748' }}>
          {title.trim() === '' ? '课文' : title}
        </Typography>
        <Box sx={{ width: 48, height: 4, borderRadius: '2px', bgcolor: '#48BB78', mx: 'auto', mt: 1 }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 4, py: 2.5 }}>
        <SafeHtml
          data-testid="lesson-text"
          html={html}
          resolveImageSrc={resolveLessonImage}
          sx={{
            fontSize: '18px',
            lineHeight: 1.8,
            color: '#475569',
            m: 0,
            p: 0,
            textAlign: align,
            '& div': { textAlign: align },
            '& p': { m: 0, mb: '12px' },
            '& h1': { fontSize: '24px', fontWeight: 700, mt: '16px', mb: '12px' },
            '& h2': { fontSize: '22px', fontWeight: 700, mt: '14px', mb: '10px' },
            '& h3': { fontSize: '20px', fontWeight: 700, mt: '12px', mb: '8px' },
          }}
        />
      </Box>
      {_buildPrevNextNav(detail, onGoTo)}
    </Box>
  );
}

/**
 * Both buttons are drawn even when a neighbour's link is not enabled. The disabled one holds its
 * place, so space-between keeps the other at its own edge.
 */
function _buildPrevNextNav(detail: JsonObject, onGoTo: (id: number) => void) {
  const prev = neighbourLink(detail.prev, 'prev');
  const next = neighbourLink(detail.next, 'next');
  // A function that returns an element, not a component: a component type created here would be
  // new on each render and remount the buttons. Each side is capped at 48%, so two long labels
  // still leave 4% between them, and minWidth 0 lets a label shrink to an ellipsis.
  const link = (item: NeighbourLink, side: 'prev' | 'next') => (
    <Button
      disabled={!item.enabled}
      onClick={() => onGoTo(item.id)}
      startIcon={side === 'prev' ? <KeyboardArrowLeftIcon /> : undefined}
      endIcon={side === 'next' ? <KeyboardArrowRightIcon /> : undefined}
      sx={{
        maxWidth: '48%',
        minWidth: 0,
        justifyContent: side === 'prev' ? 'flex-start' : 'flex-end',
        color: ACCENT_TEXT,
        fontSize: 15,
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {item.label}
      </Box>
    </Button>
  );
  // flex none keeps the bar at its full height below the scrolling text, however long the lesson
  // is.
  return (
    <Box
      component="nav"
      aria-label="上一篇和下一篇"
      sx={{
        flex: 'none',
        display: 'flex',
        justifyContent: 'space-between',
        px: 2,
        py: 1,
        borderTop: '1px solid #EDF2F7',
      }}
    >
      {link(prev, 'prev')}
      {link(next, 'next')}
    </Box>
  );
}
