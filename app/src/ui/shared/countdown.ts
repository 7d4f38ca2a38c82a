import type { Action } from '../../framework/action';
import type { PageContext } from '../../framework/navigator';
import type { EffectContext } from '../../framework/page';
import { Utils } from '../../utils/com_utils';

/** Seconds of the SMS code countdown, one step per second. */
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_STEP_MS = 1000;
export const kGetCodeText = '获取验证码';

export const resendText = (count: number) => `${count}s后重发`;

/** The fields of a page state that drive its SMS code button. */
export interface CountdownFields {
  isButtonEnable: boolean;
  buttonText: string;
  count: number;
  timer: ReturnType<typeof setInterval> | undefined;
}

/**
 * Runs `onGone` once when the route of `context` leaves its navigator's stack (closed, replaced or removed with
 * all others). Returns the function that stops watching.
 */
export function whenRouteRemoved(context: PageContext, onGone: () => void): () => void {
  const { navigator, route } = context;
  if (!route) return () => {};
  const stop = navigator.subscribe(() => {
    if (navigator.stack.includes(route)) return;
    stop();
    onGone();
  });
  return stop;
}

/**
 * Starts the countdown of the SMS code button on the page's current state: the button is disabled and counts
 * down from 60, the page is redrawn with `refresh` at each step, and at 0 the button is usable again. The fields
 * change in place, so each step works on the latest state. Closing the page stops the timer, so no step reaches
 * a page that is gone. Returns the function that ends the countdown early and makes the button usable again.
 */
export function startCountdown<S extends CountdownFields>(ctx: EffectContext<S>, refresh: Action): () => void {
  const state = ctx.state;
  state.isButtonEnable = false;
  state.buttonText = resendText(state.count);
  let stopWatching = () => {};
  let running = true;
  const finish = () => {
    if (!running) return;
    running = false;
    clearInterval(timer);
    stopWatching();
    const current = ctx.state;
    current.timer = undefined;
    current.isButtonEnable = true;
    current.count = COUNTDOWN_SECONDS;
    current.buttonText = kGetCodeText;
    ctx.dispatch(refresh);
  };
  const timer = setInterval(() => {
    const current = ctx.state;
    current.count -= 1;
    if (current.count === 0) return finish();
    current.buttonText = resendText(current.count);
    ctx.dispatch(refresh);
  }, COUNTDOWN_STEP_MS);
  state.timer = timer;
  stopWatching = whenRouteRemoved(ctx.context, () => {
    running = false;
    clearInterval(timer);
  });
  // Drawn at once, so the label shows 60 before the first step.
  ctx.dispatch(refresh);
  return finish;
}

/**
 * Asks the board for an SMS code with the countdown running meanwhile. A refused request (an answer code other
 * than 0, or no readable answer) ends the countdown at once: the user corrects the number and asks again without
 * waiting out the minute. Tells the outcome at the bottom.
 */
export async function requestCode<S extends CountdownFields>(
  ctx: EffectContext<S>,
  refresh: Action,
  send: () => Promise<{ code: number | null; msg: string | null }>,
  failed: string,
): Promise<void> {
  const endCountdown = startCountdown(ctx, refresh);
  let message: string;
  try {
    const entity = await send();
    if (entity.code === 0) {
      Utils.showBottomToast('验证码发送成功', ctx.context);
      return;
    }
    message = entity.msg || failed;
  } catch {
    message = failed;
  }
  endCountdown();
  Utils.showBottomToast(message, ctx.context);
}
