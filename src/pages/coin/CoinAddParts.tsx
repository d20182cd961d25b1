// The redemption screen's panels: the card, the reason list with the other-reason field, and the
// success layer.
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import TollRoundedIcon from '@mui/icons-material/TollRounded';
import { Box, Button, CircularProgress, Collapse, TextField, Typography } from '@mui/material';
import { Lottie } from '../../ui/Lottie';
import type { JsonObject } from '../../utils/readers';
import { reasonContent } from './coinAddModel';
import { hoverBackground } from '../../ui/hover';

/**
 * Draws the three pieces without keeping any state: what is selected, what has been typed and
 * whether reasons are still loading arrive as props, and taps and typing go back out through
 * callbacks. The list hands a tapped entry to its owner as the very object it received, and the
 * props that come back decide which row is lit and whether the free-text field is open. The
 * duration below is shared by the field's collapse and the rows' colour transitions, so that both
 * take the same time.
 */
const HIGHLIGHT_MS = 180;

/**
 * The plus sign is literal and the amount is plain text, so "20" is drawn as "+20" and a text that
 * brought its own sign would show two. minWidth 0 lets the card shrink below the width of its
 * content inside a flex row, and overflowWrap then breaks a long name or number that has no
 * spaces.
 */
export function _CardPanel({ typeName, amount }: { typeName: string; amount: string }) {
  return (
    <Box
      data-testid="coin-card-panel"
      sx={{
        flex: 4,
        minWidth: 0,
        borderRadius: '24px',
        background: 'linear-gradient(150deg, #3B82F6 0%, #6366F1 55%, #8B5CF6 100%)',
        boxShadow: '0 16px 36px rgba(79, 70, 229, 0.35)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 112,
          height: 112,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.2)',
          display: 'grid',
          placeItems: 'center',
          mb: '8px',
        }}
      >
        <TollRoundedIcon sx={{ fontSize: 64, color: '#FDE68A' }} />
      </Box>
      <Typography sx={{ fontSize: 34, fontWeight: 800, overflowWrap: 'anywhere' }}>{typeName}</Typography>
      <Typography sx={{ fontSize: 76, fontWeight: 900, lineHeight: 1.1, overflowWrap: 'anywhere' }}>
        +{amount}
      </Typography>
      <Typography sx={{ fontSize: 17, opacity: 0.85 }}>扫码获得积分奖励</Typography>
    </Box>
  );
}

export interface ReasonListProps {
  /**
   * Wins over the reasons: while it is true the spinner is drawn even if entries are already
   * there.
   */
  loading: boolean;
  /**
   * Drawn in the order given, with the position as the row's key.
   */
  reasons: readonly JsonObject[];
  /**
   * Matched by identity, not by content: it has to be one of the objects in reasons, since an
   * equal copy would light no row. Null leaves every row unlit.
   */
  selected: JsonObject | null;
  onSelect: (entry: JsonObject) => void;
  /**
   * Not derived from the selected entry here, so the owner has to change the two together.
   */
  otherSelected: boolean;
  otherText: string;
  /**
   * Receives the whole text of the field after each edit, not just the part that was typed.
   */
  onOtherText: (text: string) => void;
}

/**
 * Picks one of three areas and puts the free-text field under it. Loading is tested before
 * emptiness, because a list that has not arrived yet is empty too and would otherwise announce
 * that there are no reasons. The fragment adds no box of its own, so the area's flex: 1 and the
 * field's flexShrink: 0 work only inside a parent that is a flex column.
 */
export function _ReasonList(props: ReasonListProps) {
  const { loading, reasons, selected, onSelect, otherSelected, otherText, onOtherText } = props;
  let area;
  if (loading) {
    area = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="正在加载原因" />
      </Box>
    );
  } else if (reasons.length === 0) {
    area = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: '#9CA3AF', fontSize: 18 }}>
        暂无可选原因
      </Box>
    );
  } else {
    // minHeight 0 allows the group to become shorter than its rows, so a long list scrolls inside
    // itself instead of pushing the text field out of the column.
    area = (
      <Box
        role="radiogroup"
        aria-label="奖励原因"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          pr: '4px',
        }}
      >
        {reasons.map((entry, index) => (
          <_ReasonRow
            key={index}
            entry={entry}
            selected={entry === selected}
            onSelect={() => onSelect(entry)}
          />
        ))}
      </Box>
    );
  }
  // unmountOnExit removes the field once it has closed, so each opening mounts it anew and
  // autoFocus takes effect again. The typed text survives this because it lives in otherText, with
  // the owner. The limit of 200 applies to what the user types or pastes; a longer value passed in
  // as otherText is not cut.
  return (
    <>
      {area}
      <Collapse in={otherSelected} timeout={HIGHLIGHT_MS} sx={{ flexShrink: 0 }} unmountOnExit>
        <TextField
          variant="outlined"
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder="请输入其它奖励原因"
          value={otherText}
          onChange={(event) => onOtherText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '其它奖励原因', maxLength: 200 } }}
        />
      </Collapse>
    </>
  );
}

/**
 * A real button in the role of a radio: focus and the Enter and Space keys come from the browser,
 * and type="button" keeps a tap from submitting a surrounding form. flexShrink 0 keeps rows at
 * their own height in the scrolling column, where they would otherwise be squeezed. Tapping the
 * lit row reports it again; nothing here clears a selection.
 */
function _ReasonRow({
  entry,
  selected,
  onSelect,
}: {
  entry: JsonObject;
  selected: boolean;
  onSelect: () => void;
}) {
  const Icon = selected ? CheckCircleRoundedIcon : RadioButtonUncheckedRoundedIcon;
  return (
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        minHeight: 56,
        px: '16px',
        py: '12px',
        borderRadius: '14px',
        borderStyle: 'solid',
        borderWidth: selected ? '2px' : '1px',
        borderColor: selected ? '#3B82F6' : '#E5E7EB',
        bgcolor: selected ? '#EFF6FF' : '#fff',
        color: '#1F2937',
        font: 'inherit',
        fontSize: 18,
        textAlign: 'left',
        cursor: 'pointer',
        transition: `background-color ${HIGHLIGHT_MS}ms ease, border-color ${HIGHLIGHT_MS}ms ease`,
      }}
    >
      <Icon sx={{ color: selected ? '#3B82F6' : '#9CA3AF', transition: `color ${HIGHLIGHT_MS}ms ease` }} />
      <span style={{ overflowWrap: 'anywhere' }}>{reasonContent(entry)}</span>
    </Box>
  );
}

/**
 * Fills its nearest positioned ancestor, so the parent must be positioned for the layer to cover
 * the right area. The animation takes no pointer events and comes before the content box, which is
 * therefore painted above it. The button is the one way to onConfirm: no timer and no tap on the
 * backdrop calls it.
 */
export function _SuccessLayer({ message, onConfirm }: { message: string; onConfirm: () => void }) {
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={message}
      data-testid="coin-success"
      sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(15, 23, 42, 0.88)' }}
    >
      <Lottie
        src="assets/lottie/congratulation.json"
        loop
        fit="cover"
        style={{ position: 'absolute', inset: 0, opacity: 0.9, pointerEvents: 'none' }}
      />
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: '40px' }}>
        <Box
          sx={{
            maxWidth: 640,
            px: '56px',
            py: '40px',
            borderRadius: '28px',
            bgcolor: 'rgba(255, 255, 255, 0.14)',
            border: '1px solid rgba(255, 255, 255, 0.25)',
            backdropFilter: 'blur(6px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '28px',
          }}
        >
          <Typography
            sx={{
              fontSize: 36,
              fontWeight: 900,
              color: '#fff',
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {message}
          </Typography>
          <Button
            onClick={onConfirm}
            sx={{
              minWidth: 180,
              height: 52,
              borderRadius: '26px',
              bgcolor: '#fff',
              color: '#2563EB',
              fontSize: 20,
              fontWeight: 800,
              ...hoverBackground('#fff', '#F1F5F9'),
            }}
          >
            确认
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
