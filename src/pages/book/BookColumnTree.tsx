// The contents tree as rows: a top node per row, the children of a top unit in rows of three cells.
// Only the rows on screen are in the DOM, so a tree of hundreds of lessons stays light.
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderRoundedIcon from '@mui/icons-material/FolderRounded';
import { Box, Typography } from '@mui/material';
import { Virtuoso } from 'react-virtuoso';
import { COOL_GREY_TEXT, GREY_TEXT, LIGHT_GREY_TEXT } from '../../ui/colors';
import type { JsonObject } from '../../utils/readers';
import { flattenTree, rowMargin, treeNodeView, type RecitedMarks, type TreeRow } from './bookColumnModel';

/**
 * Colours for a lesson row, chosen per row in _buildTreeNode. They do not reach the "已背" badge,
 * the folder icon or a unit's own row, which carry fixed colours, so a change of palette has to
 * touch those as well.
 */
const RECITED = { bg: '#F0FFF4', border: '#9AE6B4', icon: '#38A169', text: '#22543D' };
const PENDING = { bg: '#F7FAFC', border: '#EDF2F7', icon: '#CBD5E0', text: GREY_TEXT };

export const panelSx = {
  bgcolor: 'rgba(255,255,255,0.92)',
  borderRadius: '16px',
  boxShadow: '0 6px 20px rgba(102,126,234,0.12)',
} as const;

/**
 * flattenTree turns the tree into a flat list and Virtuoso draws the rows near the view. A top
 * node is drawn at depth 0 and each cell at depth 1; deeper levels are nested inside their cell by
 * _buildTreeNode. A top unit with seven children makes four rows: the unit itself, then cells of
 * 3, 3 and 1.
 */
export function TreePanel({
  tree,
  marks,
  onOpen,
}: {
  /**
   * Need not be an array: flattenTree reads any other value as an empty tree.
   */
  tree: unknown;
  /**
   * Keyed by content id; only the presence of a key counts here, its number is not read.
   */
  marks: RecitedMarks;
  /**
   * Gets the raw tree node rather than its view, and only for lessons, since units have no click
   * handler.
   */
  onOpen: (node: JsonObject) => void;
}) {
  // Row keys come from positions, such as n0 and n0c3, so a different tree of the same shape
  // reuses the same keys.
  const rows = flattenTree(tree);
  // Reached for a non-array, an empty array and an array without a single object.
  if (rows.length === 0) {
    return (
      <Box
        sx={{
          ...panelSx,
          flex: 1,
          display: 'grid',
          placeItems: 'center',
          color: COOL_GREY_TEXT,
          fontSize: 17,
        }}
      >
        暂无目录内容
      </Box>
    );
  }
  // Virtuoso fills its parent, so the panel must get its height from the flex column and be able
  // to shrink, hence minHeight 0. Rows are spaced by padding, because Virtuoso's height
  // measurement leaves out item margins.
  return (
    <Box
      component="section"
      aria-label="目录"
      sx={{ ...panelSx, flex: 1, minWidth: 0, minHeight: 0, overflow: 'hidden' }}
    >
      <Virtuoso<TreeRow>
        data-testid="tree"
        style={{ height: '100%' }}
        data={rows}
        computeItemKey={(_index, row) => row.key}
        increaseViewportBy={240}
        itemContent={(index, row) => (
          <Box sx={{ px: 2, pt: index === 0 ? 2 : 0, pb: 1 }}>
            {row.kind === 'node' ? (
              _buildTreeNode(row.node, 0, marks, onOpen)
            ) : (
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, ml: 2 }}>
                {row.cells.map((cell, i) => (
                  <Box key={i} data-cell sx={{ minWidth: 0 }}>
                    {_buildTreeNode(cell, 1, marks, onOpen)}
                  </Box>
                ))}
              </Box>
            )}
          </Box>
        )}
      />
    </Box>
  );
}

/** One node; a unit below the top level carries its children stacked under it. */
function _buildTreeNode(
  node: JsonObject,
  depth: number,
  marks: RecitedMarks,
  onOpen: (node: JsonObject) => void,
) {
  const view = treeNodeView(node, depth, marks);
  // Null marks a unit, which is why the lesson branches below read the colours with optional
  // chaining.
  const colors = view.isUnit ? null : view.recited ? RECITED : PENDING;
  const content = (
    <>
      {view.isUnit ? (
        <FolderRoundedIcon sx={{ color: '#38A169', fontSize: depth === 0 ? 26 : 22 }} />
      ) : (
        <DescriptionOutlinedIcon sx={{ color: colors?.icon, fontSize: 22 }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography
          noWrap
          sx={{
            fontSize: depth === 0 ? 18 : 16,
            fontWeight: depth === 0 ? 700 : 600,
            color: view.isUnit ? '#2D3748' : colors?.text,
          }}
        >
          {view.title}
        </Typography>
        {view.subname.trim() !== '' && (
          <Typography noWrap sx={{ fontSize: 14, color: LIGHT_GREY_TEXT }}>
            {view.subname}
          </Typography>
        )}
      </Box>
      {view.recited && (
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            bgcolor: '#2F855A',
            color: '#fff',
            fontSize: 14,
            fontWeight: 700,
            flex: 'none',
          }}
        >
          已背
        </Box>
      )}
      {view.pageMark !== null && (
        <Box component="span" sx={{ fontSize: 14, color: LIGHT_GREY_TEXT, flex: 'none' }}>
          {view.pageMark}
        </Box>
      )}
    </>
  );
  // At depth 2 the margin is 25.6px and the width calc(100% - 25.6px); depths 0 and 1 have no
  // margin and take the full width. border-box keeps the padding and border within that width.
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.25,
    // the margin comes out of the row's width, so a deep row, unit or lesson, stays inside its column
    width: depth >= 2 ? `calc(100% - ${rowMargin(depth)}px)` : '100%',
    boxSizing: 'border-box',
    ml: `${rowMargin(depth)}px`,
    px: 1.5,
    py: depth === 0 ? 1.25 : 1,
    borderRadius: '10px',
    border: '1px solid',
    borderColor: colors ? colors.border : '#E6F4EA',
    bgcolor: colors ? colors.bg : '#FFFFFF',
  } as const;

  // A unit at depth 0 leaves its children out, because flattenTree has already made them rows of
  // their own; without the depth test they would appear twice. The wrapper's left margin adds to
  // the child's rowMargin.
  const children =
    view.isUnit && depth >= 1 && view.children.length > 0 ? (
      <Box sx={{ ml: 2, mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {view.children.map((child, i) => (
          <Box key={i}>{_buildTreeNode(child, depth + 1, marks, onOpen)}</Box>
        ))}
      </Box>
    ) : null;

  if (view.isUnit) {
    return (
      <Box data-node="unit" data-depth={depth}>
        <Box sx={rowSx}>{content}</Box>
        {children}
      </Box>
    );
  }
  // A native button brings focus and keyboard activation with it. Browsers give buttons their own
  // font, so the row has to inherit the page's explicitly.
  return (
    <Box
      component="button"
      type="button"
      className="touch-area"
      data-node="lesson"
      data-recited={view.recited ? 'true' : 'false'}
      data-depth={depth}
      onClick={() => onOpen(node)}
      sx={{
        ...rowSx,
        font: 'inherit',
        cursor: 'pointer',
        '&:active': { filter: 'brightness(0.97)' },
      }}
    >
      {content}
    </Box>
  );
}
