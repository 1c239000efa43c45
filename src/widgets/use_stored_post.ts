// One post by its id for a card, followed live: every stored change (its status, a cancellation by an
// administrator) shows at once. A malformed id, a refused or failed read and a stored post that cannot
// be converted all end in a failure state, never in a spinner left for ever, and the error goes to the
// app-wide handler. An answer for an earlier id, or after the view has gone, is dropped.
import { useEffect, useState } from 'react';
import { PostModel } from '../models/post_model';
import { doc, onSnapshot } from '../platform';
import { RepositoryPostService } from '../services/repository_post_service';
import { getIt } from '../services/service_locator';
import { handleUncaughtError } from '../utils/error_handler';

export type StoredPostRead =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'found'; readonly idPost: string; readonly post: PostModel };

export function useStoredPost(idPost: string): StoredPostRead {
  const [repository] = useState(() => getIt.get(RepositoryPostService));
  const [read, setRead] = useState<StoredPostRead>({ kind: 'waiting' });

  useEffect(() => {
    let current = true;
    let stop = (): void => undefined;
    const failed = (error: unknown): void => {
      handleUncaughtError(error);
      if (current) setRead({ kind: 'failed' });
    };
    setRead({ kind: 'waiting' });
    try {
      stop = onSnapshot(
        doc(repository.postCollection, idPost),
        (snapshot) => {
          if (!current) return;
          const data = snapshot.data();
          try {
            setRead(data === undefined ? { kind: 'missing' } : { kind: 'found', idPost, post: PostModel.fromJson(data) });
          } catch (error) {
            failed(error);
          }
        },
        failed,
      );
    } catch (error) {
      failed(error);
    }
    return () => {
      current = false;
      stop();
    };
  }, [repository, idPost]);

  // Until the effect has run for a new id, the state still holds the earlier post's answer.
  return read.kind === 'found' && read.idPost !== idPost ? { kind: 'waiting' } : read;
}
