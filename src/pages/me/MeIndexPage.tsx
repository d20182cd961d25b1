// The student's own profile: a tab column at the left and three panels filled from one summary request.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SavingsIcon from '@mui/icons-material/Savings';
import SchoolIcon from '@mui/icons-material/School';
import WavingHandIcon from '@mui/icons-material/WavingHand';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import { ApiService } from '../../services/apiService';
import { FallbackImage } from '../../ui/FallbackImage';
import { Spinner } from '../../ui/Spinner';
import { useMounted, useNavigator } from '../../ui/navigation';
import { initialOf } from '../../utils/text';
import { _buildCoinTab } from './MeCoinTab';
import { _buildReciteTab, ChartShownContext } from './MeReciteTab';
import { _SectionHeader, _cardDecoration, _softGradientCard, tint, type Open } from './MeViews';
import { SLATE_TEXT } from '../../ui/colors';
import { Hint } from '../../ui/Hint';
import { AMBER, BLUE, DEEP_VIOLET, GREEN, VIOLET } from './mePalette';
import { EMPTY_PROFILE, readProfile, readSummary, type ProfileState } from './meSummary';
import { errorText } from '../../utils/errors';

/**
 * Loads one summary and shows it in three stacked panels beside a column of tabs. MeIndexPage
 * holds all the state: the chosen tab, the tabs seen, and the loading, error and data of the
 * request; the parts below it get values and callbacks. `_load` runs on mount, on refresh and on
 * retry, and its result passes through readSummary into `data`. _buildContentShell then picks the
 * spinner, the error or the panels. The panels are memoised, so choosing a tab changes only what
 * is visible, as long as `data` and `open` stay the same objects.
 */
const TAB_CHANGE = '220ms';

/**
 * The position in this list is the tab's number everywhere: in `tab`, in `seen`, and in the
 * `panels` array of _buildContentShell, which must keep the same order. Moving the reading tab
 * also means changing the `seen.has(1)` there. The labels serve as React keys, so they have to
 * differ.
 */
const TABS: readonly { label: string; icon: SvgIconComponent }[] = [
  { label: '我的信息', icon: PersonIcon },
  { label: '过书记录', icon: MenuBookIcon },
  { label: '星禾银行', icon: SavingsIcon },
];

export function MeIndexPage() {
  const navigator = useNavigator();
  // Asked after the request returns, as the student may have left the page while it ran.
  const isShown = useMounted();
  const [tab, setTab] = useState(0);
  // the tabs opened so far: a panel's charts load only once the student has looked at it
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Both updates land in one render, so a panel is marked as seen in the same pass that shows it.
  // For a tab opened before, the same set is returned and `seen` does not change; otherwise a copy
  // is made, because React would not notice an addition to the old set. Starting from {0},
  // choosing 1 gives a new {0, 1}, and going back to 0 keeps that very object.
  const select = useCallback((next: number) => {
    setTab(next);
    setSeen((before) => (before.has(next) ? before : new Set(before).add(next)));
  }, []);
  // Starts as true, so the first render shows the spinner instead of panels filled from
  // EMPTY_PROFILE before the effect has begun the request.
  const [loading, setLoading] = useState(true);
  // Null means no failure. A message takes the place of all three panels, even when `data` still
  // holds an earlier summary.
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<ProfileState>(EMPTY_PROFILE);

  // Mount, refresh and retry share this function. The refresh button is disabled while `loading`
  // is true and the retry button exists only once loading has ended, which keeps the buttons from
  // starting a second request beside a running one. That matters because answers are not matched
  // to requests: the one that came last would win.
  const _load = useCallback(async () => {
    setLoading(true);
    // Cleared at the start, because a message left from the last attempt would still hide the
    // panels after this one succeeds.
    setError(null);
    try {
      const summary = await ApiService.getMeSummary();
      if (!isShown()) return;
      // Inside the `try`, so a summary that makes the reader throw ends in the error view, just
      // like a failed request.
      const next = readSummary(summary);
      // three panels at once are a long render: drawn in a transition, it yields to taps between slices
      startTransition(() => {
        // Data and the end of loading belong to the same transition: the spinner stays until the
        // filled panels are ready. Ending the loading outside it could show the panels with the
        // previous data first.
        setData(next);
        setLoading(false);
      });
      // Skips the `setLoading(false)` at the end, which is an urgent update and would take the
      // spinner away ahead of the transition.
      return;
    } catch (failure) {
      if (!isShown()) return;
      setError(errorText(failure));
    }
    // Reached only after a failure. It is rendered together with the error set just before, and
    // urgently, as the error view is small.
    setLoading(false);
  }, [isShown]);

  // `_load` changes only when `isShown` does, so with a steady `isShown` this runs once per mount.
  // The promise can be dropped because `_load` turns failures into state itself.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Memoised for the sake of the reading and coin panels, which get it as a prop: a new function
  // on each render would make both draw again at every tab change.
  const open = useCallback<Open>((screen) => void navigator.push(screen), [navigator]);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        gap: 2,
        p: 2,
        background: `linear-gradient(135deg, ${DEEP_VIOLET} 0%, ${BLUE} 50%, ${GREEN} 100%)`,
      }}
    >
      {_buildTabs(
        tab,
        loading,
        select,
        () => navigator.pop(),
        () => void _load(),
      )}
      <Box
        component="main"
        sx={{ ..._cardDecoration('#FFFFFF'), flex: 1, minWidth: 0, position: 'relative', overflow: 'hidden' }}
      >
        {_buildContentShell({ tab, seen, loading, error, data, onRetry: () => void _load(), open })}
      </Box>
    </Box>
  );
}

/**
 * Called as a plain function, so it has no state and reports each press to MeIndexPage. The column
 * keeps its 190 px through `flex: 'none'` while the main card takes the rest, and the empty
 * growing box pushes the refresh button to the bottom.
 */
function _buildTabs(
  selected: number,
  loading: boolean,
  onSelect: (tab: number) => void,
  onBack: () => void,
  onRefresh: () => void,
) {
  return (
    <Box
      component="nav"
      sx={{
        ..._cardDecoration('#FFFFFF'),
        width: 190,
        flex: 'none',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Hint title="返回" style={{ alignSelf: 'flex-start' }}>
        <IconButton aria-label="返回" onClick={onBack} sx={{ bgcolor: '#F1F5F9' }}>
          <ArrowBackIcon />
        </IconButton>
      </Hint>
      <Box
        role="tablist"
        aria-orientation="vertical"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {TABS.map((t, i) => (
          <_TabButton
            key={t.label}
            icon={t.icon}
            label={t.label}
            selected={selected === i}
            onTap={() => onSelect(i)}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Button variant="outlined" startIcon={<RefreshIcon />} disabled={loading} onClick={onRefresh}>
        刷新
      </Button>
    </Box>
  );
}

/**
 * The gradient layer is absolutely positioned, so the icon and the label need `position:
 * 'relative'` to be painted above it, and `overflow: 'hidden'` cuts the layer to the rounded
 * corners.
 */
function _TabButton({
  icon: Icon,
  label,
  selected,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // Fades over the same TAB_CHANGE as the gradient layer. With different times, white text would
  // stand for a moment on the pale button, or dark text on the gradient.
  const ink = selected ? '#FFFFFF' : SLATE_TEXT;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 2,
        height: 52,
        borderRadius: '16px',
        bgcolor: '#F5F3FF',
        color: ink,
        fontSize: 16,
        fontWeight: 700,
        transition: `color ${TAB_CHANGE} ease`,
      }}
    >
      {/* a gradient cannot be transitioned itself: it fades in as a layer */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(135deg, ${VIOLET} 0%, #6366F1 100%)`,
          opacity: selected ? 1 : 0,
          transition: `opacity ${TAB_CHANGE} ease`,
        }}
      />
      <Icon sx={{ position: 'relative', color: ink, transition: `color ${TAB_CHANGE} ease` }} />
      <Box component="span" sx={{ position: 'relative' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The order of the checks matters: loading hides an old error, and an error hides old data. While
 * the spinner or the error is shown the panels are unmounted, so a refresh puts their scroll
 * positions back to the top and makes the chart loader start anew. `seen` lives in MeIndexPage and
 * survives this, so a chart that was shown before comes back without another tab press.
 */
function _buildContentShell({
  tab,
  seen,
  loading,
  error,
  data,
  onRetry,
  open,
}: {
  tab: number;
  seen: ReadonlySet<number>;
  loading: boolean;
  error: string | null;
  data: ProfileState;
  onRetry: () => void;
  open: Open;
}) {
  if (loading) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Spinner />
      </Box>
    );
  }
  if (error !== null) return <_ErrorView message={error} onRetry={onRetry} />;
  // The context wraps the reading panel from outside: when `seen.has(1)` turns true, the panel's
  // own props are unchanged and its memo holds, while the chart slot inside it reads the new
  // value.
  const panels = [
    <_ProfilePanel key={0} data={data} />,
    <ChartShownContext key={1} value={seen.has(1)}>
      <_RecitePanel data={data} open={open} />
    </ChartShownContext>,
    <_CoinPanel key={2} data={data} open={open} />,
  ];
  // All three lie on top of each other at `inset: 0`, and only the chosen one is visible. `inert`
  // takes the buttons of the other two out of focus and touch.
  return panels.map((panel, i) => (
    // every panel stays laid out so that each keeps its own scroll position
    <Box
      key={TABS[i]?.label}
      role="tabpanel"
      aria-label={TABS[i]?.label}
      data-testid={`panel-${TABS[i]?.label ?? i}`}
      aria-hidden={tab !== i}
      inert={tab !== i}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        p: 3,
      }}
      style={{ visibility: tab === i ? 'visible' : 'hidden' }}
    >
      {panel}
    </Box>
  ));
}

// each panel draws again only when what it shows changes, not when another tab is chosen (the reading
// panel's chart follows its first showing by itself)
const _ProfilePanel = memo(function _ProfilePanel({ data }: { data: ProfileState }) {
  // The memo compares `data` by reference, so a new object from a finished load draws the panel
  // again, even when the contents are the same.
  return _buildProfileTab(data);
});

const _RecitePanel = memo(function _RecitePanel({ data, open }: { data: ProfileState; open: Open }) {
  return _buildReciteTab(data, open);
});

const _CoinPanel = memo(function _CoinPanel({ data, open }: { data: ProfileState; open: Open }) {
  return _buildCoinTab(data, open);
});

function _buildProfileTab(data: ProfileState) {
  // The raw profile is read once, and the header card and the two info cards below it show the
  // same class name and student number from it.
  const info = readProfile(data.profile);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <_SectionHeader
        title="我的信息"
        subtitle="今天也要保持闪闪发光"
        icon={WavingHandIcon}
        color={DEEP_VIOLET}
      />
      <Box sx={{ ..._softGradientCard(DEEP_VIOLET), p: 3.5, display: 'flex', alignItems: 'center', gap: 4 }}>
        <ProfileAvatar url={info.avatarUrl} name={info.name} size={132} />
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Typography
            data-testid="profile-name"
            noWrap
            sx={{ fontSize: 40, fontWeight: 800, color: '#1E1B4B' }}
          >
            {info.name}
          </Typography>
          <Typography sx={{ fontSize: 18, color: '#475569' }}>{info.className}</Typography>
          <_InfoPill icon={BadgeIcon} label="学号" value={info.studentNo} />
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <_ProfileInfoCard icon={SchoolIcon} label="所在班级" value={info.className} color={GREEN} />
        <_ProfileInfoCard
          icon={ConfirmationNumberIcon}
          label="学生编号"
          value={info.studentNo}
          color={AMBER}
        />
      </Box>
    </Box>
  );
}

/**
 * The ring is the outer box's gradient showing through its 5 px of padding around the inner
 * circle. The inner box clips the picture to a circle, so the image itself needs no rounding.
 */
function ProfileAvatar({ url, name, size }: { url: string; name: string; size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        p: '5px',
        background: `linear-gradient(135deg, ${VIOLET}, ${BLUE}, ${GREEN})`,
      }}
    >
      <Box
        data-testid="profile-avatar"
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          border: '3px solid #FFFFFF',
          display: 'grid',
          placeItems: 'center',
          bgcolor: '#E0E7FF',
        }}
      >
        <FallbackImage src={url} fallback={_fallback(name, size)} />
      </Box>
    </Box>
  );
}

/**
 * The letter grows with the avatar: a size of 132 gives 132 × 0.42 = 55.44 px. The name is trimmed
 * first, so that a leading space is not taken for the initial; "我" is passed as the default.
 */
function _fallback(name: string, size: number) {
  return (
    <Typography sx={{ fontSize: size * 0.42, fontWeight: 800, color: '#4338CA', lineHeight: 1 }}>
      {initialOf(name.trim(), '我')}
    </Typography>
  );
}

/**
 * The pill sits in a column that stretches its children; `alignSelf: 'flex-start'` keeps it as
 * wide as its text.
 */
function _InfoPill({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  return (
    <Box
      sx={{
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        borderRadius: 999,
        bgcolor: 'rgba(255, 255, 255, 0.8)',
        color: '#4338CA',
        fontWeight: 700,
      }}
    >
      <Icon fontSize="small" />
      {`${label}：${value}`}
    </Box>
  );
}

/**
 * `color` is a CSS string here, used as it is for the icon and through `tint` for the background
 * and border. The `minWidth: 0` around the texts lets a long value be cut with an ellipsis instead
 * of pushing the card wider than its grid column.
 */
function _ProfileInfoCard({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <Box
      sx={{
        p: 2.5,
        borderRadius: '20px',
        bgcolor: tint(color, 0.08),
        border: `1px solid ${tint(color, 0.3)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Icon sx={{ fontSize: 36, color }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: SLATE_TEXT }}>{label}</Typography>
        <Typography noWrap sx={{ fontSize: 24, fontWeight: 800, color: '#0F172A' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Fills only the main card, so the tab column with its back button stays usable. `pre-wrap` keeps
 * the line breaks of the message, and `break-word` splits a long run without spaces that would
 * otherwise run out of the card.
 */
function _ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        p: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <CloudOffIcon sx={{ fontSize: 64, color: '#EF4444' }} />
      <Typography sx={{ color: '#334155', fontSize: 16, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {message}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        重试
      </Button>
    </Box>
  );
}
