// What a screen that waits for the cloud says once the cloud's own time-out has passed and the cloud is
// still out of reach. The screen goes on waiting and shows its data as soon as the cloud is back; the
// notice goes as soon as the cloud can be reached.
import { useEffect, useState } from 'react';
import { CLOUD_ANSWER_TIMEOUT_MS, isCloudReachable } from '../platform';
import { AppText } from './app_text';

export const CLOUD_WAIT_TEXT = 'Không kết nối được máy chủ. Vui lòng kiểm tra kết nối mạng, ứng dụng đang tự thử lại.';

/** How often, once the time-out has passed, the notice looks whether the cloud is back. */
const RECHECK_MS = 1000;

/** True while `waiting` has lasted the cloud's time-out and the cloud is out of reach. */
export function useCloudWait(waiting: boolean): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    setDue(false);
    if (!waiting) return undefined;
    let recheck: ReturnType<typeof setInterval> | null = null;
    const look = (): void => setDue(!isCloudReachable());
    const first = setTimeout(() => {
      look();
      recheck = setInterval(look, RECHECK_MS);
    }, CLOUD_ANSWER_TIMEOUT_MS);
    return () => {
      clearTimeout(first);
      if (recheck !== null) clearInterval(recheck);
    };
  }, [waiting]);
  return due;
}

export function CloudWaitNotice({ waiting }: { readonly waiting: boolean }): React.JSX.Element | null {
  if (!useCloudWait(waiting)) return null;
  return (
    <div role="status" style={{ padding: '8px 20px' }}>
      <AppText text={CLOUD_WAIT_TEXT} textAlign="center" maxLines={3} />
    </div>
  );
}
