// The catalogue's pieces: the filter sections and chips, and the book card.
import { ButtonBase, CircularProgress } from '@mui/material';
import { memo, type CSSProperties, type KeyboardEvent } from 'react';
import { ACCENT_COLOR, GREY_TEXT } from '../../ui/colors';
import type { JsonObject } from '../../utils/readers';
import { BookCover, StatusTag } from './BookChrome';
import { chipLabels, TERM_OPTIONS, type FilterType } from './bookIndexModel';
import cardClasses from './bookCard.module.css';
import frame from './bookFrame.module.css';
import chipClasses from './filterChip.module.css';
import { bookCardValues } from './bookValues';

export function _FilterSection({
  title,
  labels,
  current,
  type,
  onChoose,
}: {
  title: string;
  labels: string[];
  current: string;
  type: FilterType;
  onChoose: (type: FilterType, value: string) => void;
}) {
  return (
    <section aria-label={title} className={frame.section}>
      <h2 className={frame.sectionTitle}>{title}</h2>
      <div className={`${frame.chipRow} ${chipClasses.row}`} style={CHIP_STYLE}>
        {labels.map((label, index) => _buildFilterChip(label, current, type, onChoose, index))}
      </div>
    </section>
  );
}

const TERM_LABELS = chipLabels(TERM_OPTIONS, false);

/**
 * The three filter sections. Drawn again only when the options or the filters in force change, not on
 * every page of books that arrives.
 */
export const _FilterPanel = memo(function FilterPanel({
  subjectOptions,
  gradeOptions,
  subject,
  grade,
  term,
  onChoose,
}: {
  subjectOptions: readonly JsonObject[];
  gradeOptions: readonly JsonObject[];
  // the filters in force, apart, so that an equal filter in a new state object draws nothing again
  subject: string;
  grade: string;
  term: string;
  onChoose: (type: FilterType, value: string) => void;
}) {
  return (
    <>
      <_FilterSection
        title="学科"
        labels={chipLabels(subjectOptions, true)}
        current={subject}
        type="subject"
        onChoose={onChoose}
      />
      <_FilterSection
        title="年级"
        labels={chipLabels(gradeOptions, true)}
        current={grade}
        type="grade"
        onChoose={onChoose}
      />
      <_FilterSection title="学期" labels={TERM_LABELS} current={term} type="term" onChoose={onChoose} />
    </>
  );
});

const CHIP_STYLE = { '--chip-text': GREY_TEXT, '--chip-accent': ACCENT_COLOR } as CSSProperties;

// Escape leaves a focused chip, as the library's chips do
const blurOnEscape = (event: KeyboardEvent<HTMLElement>) => {
  if (event.key === 'Escape') event.currentTarget.blur();
};

function _buildFilterChip(
  label: string,
  current: string,
  type: FilterType,
  onChoose: (type: FilterType, value: string) => void,
  index: number,
) {
  const selected = label === current;
  return (
    <ButtonBase
      key={`${index}-${label}`}
      component="div"
      className={chipClasses.chip}
      aria-pressed={selected}
      onClick={() => onChoose(type, label)}
      onKeyUp={blurOnEscape}
    >
      <span className={chipClasses.label}>{label}</span>
    </ButtonBase>
  );
}

export function _LoadingCell() {
  return (
    <div data-testid="more-books" className={frame.loadingCell}>
      <CircularProgress size={30} />
    </div>
  );
}

// The card is drawn with plain classes: styles resolved per render (sx objects, or styled components, each
// hashing its styles on every render of every card) cost the catalogue's first open most of its blocking time.
const CARD_STYLE = { '--card-accent': ACCENT_COLOR } as CSSProperties;

/** The recitation progress under a card: a thin determinate bar, `share` from 0 to 1. */
function ProgressLine({ share, label }: { share: number; label: string }) {
  const percent = Math.min(100, Math.max(0, share * 100));
  return (
    <span
      className={cardClasses.track}
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(percent)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <span className={cardClasses.bar} style={{ transform: `translateX(${percent - 100}%)` }} />
    </span>
  );
}

/** One book of the grid; drawn again only when its book changes, not when another page arrives. */
export const _BookCard = memo(function BookCard({
  book,
  onOpen,
}: {
  book: JsonObject;
  onOpen: (id: number) => void;
}) {
  const card = bookCardValues(book);
  // The name is the card's button, stretched over the whole card: a tap anywhere opens the book, and the
  // button's name is the text it shows, while the tags and the progress stay readable beside it.
  return (
    <div
      className={cardClasses.card}
      style={CARD_STYLE}
      role="group"
      data-testid="book-card"
      aria-label={card.name}
    >
      <BookCover url={card.cover} width={90} height={112} look="card" />
      <div className={cardClasses.body}>
        <button type="button" className={cardClasses.name} onClick={() => onOpen(card.id)}>
          {card.name}
        </button>
        <div className={cardClasses.tags}>
          {card.subject !== '' && <StatusTag kind="subject" text={card.subject} />}
          {card.grades !== '' && <StatusTag kind="grade" text={card.grades} />}
          {card.term !== '' && <StatusTag kind="term" text={card.term} />}
        </div>
        <div className={cardClasses.foot}>
          <ProgressLine share={card.progress} label="背诵进度" />
        </div>
      </div>
    </div>
  );
});
