// What the deal's buttons do on both sides: ask in a confirmation dialog, write the fixed console line,
// run the step, and show a snack bar when it fails. A step the stored documents no longer allow says so
// in its own words; any other failure also goes to the app-wide handler.
import { useMemo, useState } from 'react';
import type { PostModel } from '../../models/post_model';
import type { PostRegisterModel } from '../../models/post_register_model';
import type { UserModel } from '../../models/user_model';
import { PushNotificationsManager } from '../../services/push_notifications_manager';
import { DealStepRefused, RegisterStatusService } from '../../services/register_status_service';
import type { RegisterParty } from '../../utils/register_status_steps';
import { handleUncaughtError } from '../../utils/error_handler';
import { presentAlert } from '../../widgets/app_alert';
import type { AlertPresenter } from '../../widgets/app_alert';
import { createSnackBars } from '../../widgets/app_snack_bar';
import type { SnackBars } from '../../widgets/app_snack_bar';

export const DEAL_FAILED_TEXT = 'Không thực hiện được giao dịch, vui lòng thử lại';

export const DEAL_DIALOGS = {
  accept: { title: 'Xác nhận giao dịch', message: 'Bạn có chắc chắn muốn thực hiện giao dịch này?' },
  cancel: { title: 'Xác nhận Huỷ giao dịch', message: 'Bạn có chắc chắn muốn Huỷ giao dịch này?' },
  close: { title: 'Xác nhận Đóng giao dịch', message: 'Bạn có chắc chắn muốn Đóng giao dịch này?' },
} as const;

const CONSOLE_LINES: Readonly<Record<RegisterParty, { accept: string; cancel: string }>> = {
  owner: { accept: 'approve register', cancel: 'cancel register' },
  registrant: { accept: 'register approve', cancel: 'register reject' },
};

export interface DealActions {
  /** Asks, then steps the registration as `party` (accepting, or cancelling with `isCancel`). */
  step(postRegisterDocId: string, postRegister: PostRegisterModel, post: PostModel | null, isCancel: boolean): void;
  /** Asks, then closes the owner's post. */
  close(postId: string): void;
}

export interface DealActionOptions {
  readonly service?: RegisterStatusService;
  readonly alert?: AlertPresenter;
  readonly snackBars?: SnackBars;
}

function confirm(alert: AlertPresenter, dialog: { title: string; message: string }, line: string, action: () => Promise<void>): void {
  void alert({
    title: dialog.title,
    message: dialog.message,
    buttons: [
      { text: 'HUỶ BỎ', tone: 'blueGrey' },
      {
        text: 'ĐỒNG Ý',
        tone: 'teal',
        onPressed: () => {
          console.log(line);
          void action();
        },
      },
    ],
  }).catch((error: unknown) => handleUncaughtError(error));
}

export function useDealActions(party: RegisterParty, currentUser: UserModel, fcmServerKey: string, options: DealActionOptions = {}): DealActions {
  const [service] = useState(() => options.service ?? new RegisterStatusService({ push: PushNotificationsManager.instance }));
  const [snackBars] = useState(() => options.snackBars ?? createSnackBars());
  const alert = options.alert ?? presentAlert;

  return useMemo(() => {
    const run = async (work: () => Promise<void>): Promise<void> => {
      try {
        await work();
      } catch (error) {
        if (error instanceof DealStepRefused) {
          snackBars.showSnackBar(error.message);
        } else {
          handleUncaughtError(error);
          snackBars.showSnackBar(DEAL_FAILED_TEXT);
        }
      }
    };
    return {
      step: (postRegisterDocId, postRegister, post, isCancel) => {
        const lines = CONSOLE_LINES[party];
        confirm(alert, isCancel ? DEAL_DIALOGS.cancel : DEAL_DIALOGS.accept, isCancel ? lines.cancel : lines.accept, () =>
          run(() => service.updateRegisterStatus({ party, postRegisterDocId, postRegister, post, isCancel, actor: currentUser, fcmServerKey })),
        );
      },
      close: (postId) => {
        confirm(alert, DEAL_DIALOGS.close, 'close post', () => run(() => service.completeTransaction(postId, currentUser)));
      },
    };
  }, [alert, currentUser, fcmServerKey, party, service, snackBars]);
}
