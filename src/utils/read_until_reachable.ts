// A read from the cloud that is asked again for as long as the cloud is out of reach and the screen
// that wants it is still there. Each try waits up to the cloud's own time-out before it gives up as
// out of reach, so the tries are that far apart; the short pause only keeps a refused connection
// from being asked again in a tight loop.
import { DatabaseError } from '../platform';

/** The pause before a read that found the cloud out of reach is asked again. */
export const CLOUD_RETRY_PAUSE_MS = 1000;

function unreachable(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === 'unavailable';
}

/**
 * `read`'s answer, asked again while it fails because the cloud is out of reach and `wanted()` holds.
 * Any other failure, or one after `wanted()` has stopped holding, is the answer's failure.
 */
export async function readUntilReachable<T>(read: () => Promise<T>, wanted: () => boolean, pauseMs: number = CLOUD_RETRY_PAUSE_MS): Promise<T> {
  for (;;) {
    let failure: unknown;
    try {
      return await read();
    } catch (error) {
      if (!unreachable(error) || !wanted()) throw error;
      failure = error;
    }
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
    // A screen that went during the pause asks nothing more; the last failure stands.
    if (!wanted()) throw failure;
  }
}
