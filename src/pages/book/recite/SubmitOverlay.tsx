// Layer 6: while the submission runs, a dark layer takes every touch, with a robot in flight while
// uploading and a success confirmation once saved.
import { Box } from '@mui/material';
import { Lottie } from '../../../ui/Lottie';
import type { SubmitAnim } from './reciteController';

const FLYING_ANIMATION = 'assets/lottie/RobotFlying.json';
export const SUCCESS_ANIMATION = 'assets/lottie/Successful.json';

export function _buildSubmitOverlay({ anim }: { anim: SubmitAnim }) {
  if (anim === 'none') return null;
  return (
    <Box
      data-testid="submit-overlay"
      data-anim={anim}
      // swallows every touch, so nothing under it can be pressed meanwhile
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: 'rgba(0, 0, 0, 0.55)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {anim === 'flying' ? (
        <Lottie
          key="flying"
          src={FLYING_ANIMATION}
          loop
          style={{ width: 560, height: 560, maxHeight: '90vh' }}
        />
      ) : (
        <Lottie
          key="success"
          src={SUCCESS_ANIMATION}
          style={{ width: 520, height: 520, maxHeight: '90vh' }}
        />
      )}
    </Box>
  );
}
