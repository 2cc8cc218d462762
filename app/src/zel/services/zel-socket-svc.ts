import { ApplicationRef, Injectable, inject } from '@angular/core';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { GameStateSvc } from '../../zelGame/data/game-state-svc';
import { TokenSvc } from '../../zelGame/data/token-svc';
import { warn } from '../../zelGame/log';
import { AppEventName, EventBusSvc } from './event-bus-svc';
import { LiveConnection, LiveUpdateSocket } from './live-update-socket';

/**
 * The live-update socket of the app: the game document names the server, application events carry
 * the posts, the device's pause and the shell's "appresume" close and reopen it. The client library
 * is downloaded only when a room is first wanted, so a player who never opens one never loads it.
 */
@Injectable({ providedIn: 'root' })
export class ZelSocketSvc extends LiveUpdateSocket {
  constructor() {
    const bus = inject(EventBusSvc);
    const gameState = inject(GameStateSvc);
    const tokens = inject(TokenSvc);
    const lifecycle = inject(APP_LIFECYCLE);
    const appRef = inject(ApplicationRef);
    super({
      open: async (url) => {
        const { io } = await import('socket.io-client');
        // a private league's room admits only a member, known by the entry token of the handshake
        return io(url, {
          auth: (send) => send({ entryToken: tokens.getCurrentEntryToken() ?? '' }),
        }) as unknown as LiveConnection;
      },
      socketUrl: () => {
        const url = gameState.gameMeta?.['socketUrl'];
        return typeof url === 'string' && url !== '' ? url : undefined;
      },
      raise: (name, data) => bus.emit(name as AppEventName, data),
      nextFrame: (work) => requestAnimationFrame(() => work()),
      onPause: (listener) => lifecycle.on('pause', listener),
      onResume: (listener) => bus.on('appresume', listener),
      afterRun: () => appRef.tick(),
      warn: (message, error) => warn(message, error),
    });
  }
}
