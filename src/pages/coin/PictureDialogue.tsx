// The entry screen's dialogue: a message over the packaged dialogue picture, above a dimming layer that
// takes every tap. A white rounded panel stands in when the picture cannot be loaded.
import { Box, Button, Typography } from '@mui/material';
import { ACCENT_COLOR } from '../../ui/colors';
import { packagedAsset } from '../../config/packagedAsset';
import { FallbackImage } from '../../ui/FallbackImage';

// the picture's own proportions (720 x 520), so the text can sit inside its plain inner panel
const PICTURE_RATIO = 720 / 520;

/**
 * The parent owns visibility: onClose is called by the button alone, a tap on the layer does not
 * close anything, and the dialogue stays until the parent stops rendering it. The message doubles
 * as the accessible name of the dialog role. A click on the button runs onClose first and is then
 * stopped at the layer, so handlers on React ancestors do not see it.
 */
export function PictureDialogue({ message, onClose }: { message: string; onClose: () => void }) {
  // The layer fills the nearest positioned ancestor, so that ancestor decides what is dimmed. The
  // picture box keeps its ratio of about 1.385 within half the width and half the height: with a
  // layer filling a 1280 x 800 window, min(640, 400 * 1.385) gives about 554 wide and 400 high; at
  // 600 x 800 the width limit of 300 wins and the height is about 217. Inside it the message may
  // shrink and scroll (minHeight 0), while the button has flexShrink 0 and so stays reachable
  // under a long message.
  return (
    <Box
      data-testid="coin-dialogue"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        display: 'grid',
        placeItems: 'center',
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <Box
        role="dialog"
        aria-modal="true"
        aria-label={message}
        sx={{ width: '50%', height: '50%', display: 'grid', placeItems: 'center' }}
      >
        <Box
          sx={{
            position: 'relative',
            width: `min(100%, calc(50vh * ${PICTURE_RATIO}))`,
            aspectRatio: `${PICTURE_RATIO}`,
            maxHeight: '100%',
          }}
        >
          <FallbackImage
            src={packagedAsset('assets/images/dialogue.png')}
            fit="contain"
            style={{ position: 'absolute', inset: 0 }}
            fallback={
              <Box
                data-testid="coin-dialogue-panel"
                sx={{ position: 'absolute', inset: 0, bgcolor: '#fff', borderRadius: '28px' }}
              />
            }
          />
          <Box
            sx={{
              position: 'absolute',
              inset: '14% 11% 12%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '20px',
              textAlign: 'center',
            }}
          >
            <Box
              sx={{
                flex: '0 1 auto',
                minHeight: 0,
                overflowY: 'auto',
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <Typography
                data-testid="coin-dialogue-message"
                sx={{
                  fontSize: 24,
                  fontWeight: 700,
                  color: '#2D3250',
                  whiteSpace: 'pre-line',
                  lineHeight: 1.6,
                  overflowWrap: 'anywhere',
                }}
              >
                {message}
              </Typography>
            </Box>
            <Button
              variant="contained"
              onClick={onClose}
              sx={{
                flexShrink: 0,
                bgcolor: ACCENT_COLOR,
                minWidth: 140,
                height: 48,
                borderRadius: '24px',
                fontSize: 18,
                fontWeight: 700,
              }}
            >
              确定
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
