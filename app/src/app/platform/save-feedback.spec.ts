/*
 * Checks that save feedback puts a reason after its message when there is one and shows the result
 * as a single toast, by running the real function against a mocked toast controller.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { injectSaveFeedback } from './save-feedback';

function createFeedback() {
  const toast = { present: vi.fn(() => Promise.resolve()) };
  // The function asks the injector for this controller only when a message is sent, so `create`
  // stays uncalled until `feedback` runs.
  const toasts = { create: vi.fn((_options: unknown) => Promise.resolve(toast)) };
  TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
  return { feedback: TestBed.runInInjectionContext(injectSaveFeedback), toasts, toast };
}

describe('injectSaveFeedback', () => {
  it.each([
    ['The news could not be saved. Please try again.', undefined, 'The news could not be saved. Please try again.'],
    ['The news could not be saved.', 'The title is too long.', 'The news could not be saved. The title is too long.'],
  ])('shows %j (reason %j) at the bottom for three seconds', async (message, reason, shown) => {
    const { feedback, toasts, toast } = createFeedback();
    await feedback(message, reason);
    expect(toasts.create).toHaveBeenCalledExactlyOnceWith({ message: shown, position: 'bottom', duration: 3000 });
    expect(toast.present).toHaveBeenCalledOnce();
  });
});
