// Remote values for the app, served without a session as the real service serves them to every
// installed app: the app fetches them at its start, before anyone has signed in. A browser gets them,
// the server key among them, on the app's own pages only (server/cross_origin.ts).
import { REMOTE_CONFIG_PATH } from '../../src/platform/local/local_remote_config';
import type { RemoteConfigResponse } from '../../src/platform/local/local_remote_config';
import type { CloudContext, CloudService } from '../cloud_context';
import { sendJson } from '../http_router';
import { remoteConfigOf } from './remote_config_file';

export const remoteConfigService: CloudService = {
  name: 'remote-config',
  start(context: CloudContext) {
    const file = remoteConfigOf(context);
    const change = file.ensure();
    if (change === 'created') context.log(`[remote config] created ${file.path} with a new messaging server key`);
    if (change === 'key-added') context.log(`[remote config] added a new messaging server key to ${file.path}`);

    context.http.add('GET', REMOTE_CONFIG_PATH, (_request, response) => {
      let body: RemoteConfigResponse;
      try {
        const snapshot = file.read();
        body = { entries: snapshot.entries, etag: snapshot.etag };
      } catch (error) {
        context.log(`[remote config] cannot serve the values: ${(error as Error).message}`);
        sendJson(response, 500, { error: { code: 'internal', message: 'The remote values cannot be read.' } });
        return;
      }
      response.setHeader('cache-control', 'no-store');
      sendJson(response, 200, body);
    });
  },
};
