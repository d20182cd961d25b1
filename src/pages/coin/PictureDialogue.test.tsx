/*
 * Renders the dialogue on its own and drives it the way a user would: reading the message,
 * pressing 确定, tapping the layer. Closing is observed through the onClose spy, because the
 * component holds no open state and stays mounted after the click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PictureDialogue } from './PictureDialogue';

describe('the picture dialogue', () => {
  it('shows the message with its line breaks over the picture; "确定" closes it', async () => {
    const onClose = vi.fn();
    render(<PictureDialogue message={'卡片已使用过\n使用时间：2025-03-07 08:05'} onClose={onClose} />);
    // The raw textContent is compared because the text queries collapse whitespace by default and
    // would hide a lost newline.
    expect(screen.getByTestId('coin-dialogue-message').textContent).toBe(
      '卡片已使用过\n使用时间：2025-03-07 08:05',
    );
    // Without pre-line the newline would still be in the text but would be drawn as a space.
    expect(getComputedStyle(screen.getByTestId('coin-dialogue-message')).whiteSpace).toBe('pre-line');
    expect(screen.getByRole('dialog').querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/images\/dialogue\.png$/,
    );
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a picture that cannot load gives way to a white panel; the message and button stay', async () => {
    const onClose = vi.fn();
    render(<PictureDialogue message="验证失败" onClose={onClose} />);
    const picture = screen.getByRole('dialog').querySelector('img');
    if (!picture) throw new Error('no picture');
    // The error event is fired by hand so that the test does not depend on any real image loading.
    fireEvent.error(picture);
    expect(screen.getByRole('dialog').querySelector('img')).toBeNull();
    expect(screen.getByTestId('coin-dialogue-panel')).toBeInTheDocument();
    expect(screen.getByText('验证失败')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the dimming layer takes the taps meant for what lies below', async () => {
    const below = vi.fn();
    render(
      <div onClick={below}>
        <PictureDialogue message="请出示积分二维码" onClose={() => {}} />
      </div>,
    );
    // The click lands on the layer and would bubble to the wrapping div if the layer did not stop
    // it.
    await userEvent.click(screen.getByTestId('coin-dialogue'));
    expect(below).not.toHaveBeenCalled();
  });
});
