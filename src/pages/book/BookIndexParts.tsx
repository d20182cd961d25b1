// The catalogue's pieces: the grid's elements, the filter sections and chips, and the book card.
import { Box, Chip, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { forwardRef, type HTMLAttributes } from 'react';
import type { GridComponents } from 'react-virtuoso';
import { ACCENT_COLOR, GREY_TEXT } from '../../ui/colors';
import type { JsonObject } from '../../utils/readers';
import { BookCover, StatusTag } from './BookChrome';
import type { FilterType } from './bookIndexModel';
import { bookCardValues } from './bookValues';
import { hoverBackground } from '../../ui/hover';

const GridList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridList(
  { style, children, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      {...props}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 16,
        padding: '0 20px',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
});

const GridItem = ({ children, ...props }: HTMLAttributes<HTMLDivElement>) => (
  <div {...props} style={{ width: 'calc((100% - 32px) / 3)', boxSizing: 'border-box', display: 'flex' }}>
    {children}
  </div>
);

// the grid sets its own vertical padding for the rows off screen; room at the ends goes here
const GridEdge = () => <div style={{ height: 20 }} />;

export const GRID_COMPONENTS: GridComponents = {
  List: GridList,
  Item: GridItem,
  Header: GridEdge,
  Footer: GridEdge,
};

function _buildSectionTitle(text: string) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: '#4A5568', mb: 1.25 }}>
      {text}
    </Typography>
  );
}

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
    <Box component="section" aria-label={title} sx={{ mb: 3 }}>
      {_buildSectionTitle(title)}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {labels.map((label, index) => _buildFilterChip(label, current, type, onChoose, index))}
      </Box>
    </Box>
  );
}

function _buildFilterChip(
  label: string,
  current: string,
  type: FilterType,
  onChoose: (type: FilterType, value: string) => void,
  index: number,
) {
  const selected = label === current;
  return (
    <Chip
      key={`${index}-${label}`}
      label={label}
      clickable
      aria-pressed={selected}
      onClick={() => onChoose(type, label)}
      sx={{
        fontSize: 14,
        fontWeight: selected ? 700 : 400,
        color: selected ? '#fff' : GREY_TEXT,
        bgcolor: selected ? ACCENT_COLOR : '#EDF2F7',
        ...hoverBackground(selected ? ACCENT_COLOR : '#EDF2F7', selected ? '#5A6FD8' : '#E2E8F0'),
      }}
    />
  );
}

export function _LoadingCell() {
  return (
    <Box data-testid="more-books" sx={{ width: '100%', height: 140, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={30} />
    </Box>
  );
}

export function _buildBookCard(book: JsonObject, onOpen: (id: number) => void) {
  const card = bookCardValues(book);
  // The name is the card's button, stretched over the whole card: a tap anywhere opens the book, and the
  // button's name is the text it shows, while the tags and the progress stay readable beside it.
  return (
    <Box
      role="group"
      data-testid="book-card"
      aria-label={card.name}
      sx={{
        position: 'relative',
        boxSizing: 'border-box',
        width: '100%',
        height: 140,
        display: 'flex',
        gap: 1.75,
        p: 1.75,
        cursor: 'pointer',
        borderRadius: '12px',
        bgcolor: 'rgba(255,255,255,0.94)',
        boxShadow: '0 4px 14px rgba(102,126,234,0.12)',
        transition: 'box-shadow 160ms ease, transform 160ms ease',
        '&:active': { transform: 'scale(0.98)' },
        '&:has(button:focus-visible)': { outline: `2px solid ${ACCENT_COLOR}` },
      }}
    >
      <BookCover url={card.cover} width={90} height={112} look="card" />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', py: 0.5 }}>
        <Box
          component="button"
          type="button"
          onClick={() => onOpen(card.id)}
          sx={{
            all: 'unset',
            display: 'block',
            cursor: 'pointer',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 17,
            fontWeight: 700,
            lineHeight: 1.5,
            color: '#2D3748',
            '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: '12px' },
          }}
        >
          {card.name}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          {card.subject !== '' && <StatusTag kind="subject" text={card.subject} />}
          {card.grades !== '' && <StatusTag kind="grade" text={card.grades} />}
          {card.term !== '' && <StatusTag kind="term" text={card.term} />}
        </Box>
        <Box sx={{ mt: 'auto' }}>
          <LinearProgress
            variant="determinate"
            value={card.progress * 100}
            aria-label="背诵进度"
            sx={{
              height: 5,
              borderRadius: '12px',
              bgcolor: '#E2E8F0',
              '& .MuiLinearProgress-bar': { bgcolor: ACCENT_COLOR },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
