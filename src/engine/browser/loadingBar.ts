// The loading screen, shown while the files the next scene needs are on their way: how much of
// them has come, in whole percents, as a number and a bar on the logical screen.
import { SCREEN } from '../game.ts';
import type { RGB } from '../layout.ts';
import { cssFont } from './texts.ts';

/** The loading screen's colour. */
export const LOADING_BACKGROUND: RGB = [24, 58, 110];

/** The whole percent shown for a fraction arrived. */
export function loadingPercent(fraction: number): number {
  return Math.floor(Math.max(0, Math.min(1, fraction)) * 100);
}

/** Draws the percentage and the bar, the transform at logical pixels, over the background. */
export function drawLoadingBar(ctx: CanvasRenderingContext2D, percent: number): void {
  const cx = SCREEN.width / 2;
  const cy = SCREEN.height / 2;
  ctx.fillStyle = '#fff';
  ctx.font = cssFont(44, true);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(`Cargando… ${percent} %`, cx, cy - 40);
  const barW = 600;
  const barH = 28;
  ctx.fillStyle = 'rgba(255,255,255,0.25)';
  ctx.fillRect(cx - barW / 2, cy + 20, barW, barH);
  ctx.fillStyle = '#ffd23f';
  ctx.fillRect(cx - barW / 2, cy + 20, (barW * percent) / 100, barH);
}
