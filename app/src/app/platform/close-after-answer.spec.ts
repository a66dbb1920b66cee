/*
 * Plays a screen's life against the closer by calling its methods in different orders and counting
 * the closings. The `shown` variable stands for whether the screen is in view, and is read afresh
 * through the callback, so a test can switch tabs by reassigning it.
 */
import { CloseAfterAnswer } from './close-after-answer';

describe('CloseAfterAnswer', () => {
  let shown: boolean;
  let close: ReturnType<typeof vi.fn<() => void>>;
  let closer: CloseAfterAnswer;

  beforeEach(() => {
    shown = true;
    close = vi.fn<() => void>();
    closer = new CloseAfterAnswer(() => shown, close);
  });

  it('closes at once while the screen is the one showing', () => {
    closer.answered();
    expect(close).toHaveBeenCalledTimes(1);
    closer.entered();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes once when the screen shows again after an answer that came while another tab was shown', () => {
    shown = false;
    closer.answered();
    expect(close).not.toHaveBeenCalled();
    shown = true;
    closer.entered();
    // The first entry used up the pending close, so a second must not close again.
    closer.entered();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes nothing once the user has left, now or later', () => {
    closer.leave();
    closer.answered();
    closer.entered();
    expect(close).not.toHaveBeenCalled();
    expect(closer.left).toBe(true);
  });

  it('does not close on entering when no answer asked for it', () => {
    closer.entered();
    expect(close).not.toHaveBeenCalled();
    expect(closer.left).toBe(false);
  });
});
