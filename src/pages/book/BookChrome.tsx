// Pieces the book screens share: the cloud backdrop, the top bar with a centred title, the coloured
// subject/grade/term tags and a book cover with its loading and failure states.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import { ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { Lottie } from '../../ui/Lottie';
import { useNavigator } from '../../ui/navigation';
import { errorText } from '../../utils/errors';
import frame from './bookFrame.module.css';
import tagClasses from './bookTags.module.css';
import { coverSrc } from './bookValues';

export const BOOK_COLORS = {
  subject: { fg: '#28774F', bg: '#E3F5EA' },
  grade: { fg: '#0369A1', bg: '#E0F2FE' },
  term: { fg: '#6B46C1', bg: '#EEE7FB' },
} as const;

export type TagKind = keyof typeof BOOK_COLORS;

/** The looping clouds behind a book screen; they never take a touch. */
export function BookBackdrop({ opacity = 1 }: { opacity?: number }) {
  return (
    <div aria-hidden="true" className={frame.backdrop}>
      <Lottie
        src="assets/lottie/Clouds.json"
        loop
        startWhenIdle
        fit="cover"
        style={{ width: '100%', height: '100%', opacity }}
      />
    </div>
  );
}

/** A back arrow, the centred title and, at the right, the screen's actions. */
export function BookTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className={frame.topBar}>
      <ButtonBase
        data-ripple="center"
        aria-label="返回"
        className={frame.back}
        onClick={() => navigator.pop()}
      >
        <ArrowBackIcon />
      </ButtonBase>
      <h1 className={frame.title}>{title}</h1>
      <div className={frame.actions}>{actions}</div>
    </header>
  );
}

/** A text button of the top bar in `colour`, with an icon before its text. */
export function BookTopBarButton({
  icon,
  colour,
  onClick,
  children,
}: {
  icon: ReactNode;
  colour: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      className={frame.textButton}
      style={{ '--button-colour': colour } as CSSProperties}
      onClick={onClick}
    >
      <span className={frame.startIcon}>{icon}</span>
      {children}
    </ButtonBase>
  );
}

// the tags' colours, one style object per kind, made once
const TAG_STYLES = Object.fromEntries(
  Object.entries(BOOK_COLORS).map(([kind, colors]) => [
    kind,
    { '--tag-fg': colors.fg, '--tag-bg': colors.bg } as CSSProperties,
  ]),
) as Record<TagKind, CSSProperties>;

export function StatusTag({
  kind,
  text,
  size = 'small',
}: {
  kind: TagKind;
  text: string;
  size?: 'small' | 'medium';
}) {
  return (
    <span className={tagClasses.tag} style={TAG_STYLES[kind]} data-tag={kind} data-size={size}>
      {text}
    </span>
  );
}

type CoverLook = 'card' | 'panel';

/**
 * A cover picture. Only an http(s) URL is loaded. The card look shows a book icon while loading and a
 * broken-image icon on failure; the panel look a spinner, a red "加载失败" tile, or a grey tile without
 * a picture.
 */
type CoverProps = {
  url: string;
  width: number;
  height: number;
  look: CoverLook;
  onLoadStateChange?: (state: 'loaded' | 'failed', url: string) => void;
};

export function BookCover(props: CoverProps) {
  const src = coverSrc(props.url);
  // a new address starts in the loading state again
  return <CoverImage key={src ?? ''} src={src} {...props} />;
}

// a cover keeps its place while its picture loads
const HIDDEN: CSSProperties = { visibility: 'hidden' };

function CoverImage({ src, width, height, look, onLoadStateChange }: CoverProps & { src: string | null }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const size = { width, height };

  if (src === null) {
    return (
      <div className={tagClasses.cover} data-cover="none" data-look={look} style={size}>
        <MenuBookRoundedIcon style={{ fontSize: look === 'panel' ? 48 : 36 }} />
      </div>
    );
  }
  return (
    <div className={tagClasses.cover} data-cover={phase} data-look={look} style={size}>
      {phase !== 'loaded' && (
        <div className={tagClasses.coverState} data-look={look} data-phase={phase}>
          {phase === 'loading' && look === 'panel' && <CircularProgress size={28} />}
          {phase === 'loading' && look === 'card' && <MenuBookRoundedIcon style={{ fontSize: 36 }} />}
          {phase === 'failed' && <BrokenImageOutlinedIcon style={{ fontSize: look === 'panel' ? 40 : 32 }} />}
          {phase === 'failed' && look === 'panel' && <Typography sx={{ fontSize: 14 }}>加载失败</Typography>}
        </div>
      )}
      <img
        src={src}
        alt=""
        width={width}
        height={height}
        decoding="async"
        referrerPolicy="no-referrer"
        className={tagClasses.coverImage}
        style={phase === 'loaded' ? undefined : HIDDEN}
        onLoad={() => {
          setPhase('loaded');
          onLoadStateChange?.('loaded', src);
        }}
        onError={() => {
          setPhase('failed');
          onLoadStateChange?.('failed', src);
        }}
      />
    </div>
  );
}

/**
 * The frame of a book screen that loads one thing: the backdrop, the top bar, and a spinner while
 * loading, the failure's text when it failed, or the loaded content.
 */
export function BookLoadFrame({
  rootRef,
  title,
  failure,
  loading,
  children,
}: {
  rootRef: Ref<HTMLDivElement>;
  title: string;
  loading: boolean;
  /** The failure when loading failed. */
  failure?: { error: unknown } | null;
  /** Shown once loaded. */
  children: ReactNode;
}) {
  return (
    <div ref={rootRef} className={frame.screen}>
      <BookBackdrop />
      <div className={frame.column}>
        <BookTopBar title={title} />
        {loading ? (
          <div className={frame.centre}>
            <CircularProgress aria-label="加载中" />
          </div>
        ) : failure ? (
          <div className={frame.failure}>{`加载失败: ${errorText(failure.error)}`}</div>
        ) : (
          children
        )}
      </div>
    </div>
  );
}
