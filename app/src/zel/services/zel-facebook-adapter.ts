import { FacebookConnector, FacebookWebSdk, Failure } from '../../platform/facebook';

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** Runs an SDK call; a throw reaches the failure callback as the error's message. */
function guarded(failure: Failure, call: () => void): void {
  try {
    call();
  } catch (error) {
    failure(messageOf(error));
  }
}

function hasMember(value: unknown, name: string): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    name in value &&
    (value as Record<string, unknown>)[name] !== undefined
  );
}

/** Facebook's web SDK dressed as the device plug-in: same operations, same success and failure values. */
export function facebookWebAdapter(FB: FacebookWebSdk): FacebookConnector {
  return {
    getLoginStatus(success, failure) {
      guarded(failure, () => FB.getLoginStatus((response) => success(response)));
    },
    showDialog(options, success, failure) {
      guarded(failure, () =>
        FB.ui(options, (response) =>
          hasMember(response, 'request') ? success(response) : failure(response),
        ),
      );
    },
    login(permissions, success, failure) {
      const options = permissions.length ? { scope: permissions.join(',') } : {};
      guarded(failure, () =>
        FB.login((response) => {
          // a closed login window still answers, with an empty authResponse: that is no sign-in
          const auth = (response as { authResponse?: unknown } | undefined)?.authResponse;
          if (typeof auth === 'object' && auth !== null) success(response);
          else failure((response as { status?: unknown } | undefined)?.status);
        }, options),
      );
    },
    getAccessToken(success, failure) {
      guarded(failure, () => {
        const token = FB.getAccessToken();
        if (token) success(token);
        else failure('NO_TOKEN');
      });
    },
    logEvent(_name, _parameters, _valueToSum, success) {
      success(undefined);
    },
    logPurchase(_value, _currency, success) {
      success(undefined);
    },
    logout(success, failure) {
      guarded(failure, () => FB.logout((response) => success(response)));
    },
    // the web SDK asks for permissions at login; a graph request takes none
    api(graphPath, _permissions, success, failure) {
      guarded(failure, () =>
        FB.api(graphPath, (response) =>
          hasMember(response, 'error') ? failure(response) : success(response),
        ),
      );
    },
  };
}
