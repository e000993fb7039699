import { platform } from './index.ts';

/** Runs a piece of work under the loading overlay, which closes on every outcome. */
export async function underLoading<T>(message: string | undefined, run: () => Promise<T>): Promise<T> {
  const { overlay } = platform();
  overlay.showLoading(message);
  try {
    return await run();
  } finally {
    overlay.dismiss();
  }
}
