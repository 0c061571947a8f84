// The device's passkeys, through the browser's WebAuthn. Loaded on demand, never in the first script.
import {
  browserSupportsWebAuthn, browserSupportsWebAuthnAutofill, startAuthentication, startRegistration, WebAuthnAbortService,
} from '@simplewebauthn/browser';

/** What a passkey ceremony hands the service, as JSON. */
export type CredentialAnswer = Record<string, unknown>;

export interface PasskeyDevice {
  /** the browser can make and use passkeys */
  readonly supported: boolean;
  /** it offers passkeys in the user name field's suggestions */
  autofill(): Promise<boolean>;
  /** makes a passkey for the options the service gave */
  create(options: unknown): Promise<CredentialAnswer>;
  /** signs the service's challenge with a passkey; `fromAutofill` waits for the person to pick one from the field's suggestions */
  use(options: unknown, fromAutofill: boolean): Promise<CredentialAnswer>;
  /** ends a ceremony still waiting, such as the autofill's */
  cancel(): void;
}

export function createPasskeyDevice(): PasskeyDevice {
  return {
    supported: browserSupportsWebAuthn(),
    autofill: () => browserSupportsWebAuthnAutofill(),
    create: async (options) => await startRegistration({ optionsJSON: options as Parameters<typeof startRegistration>[0]['optionsJSON'] }) as unknown as CredentialAnswer,
    use: async (options, fromAutofill) => await startAuthentication({
      optionsJSON: options as Parameters<typeof startAuthentication>[0]['optionsJSON'], useBrowserAutofill: fromAutofill,
    }) as unknown as CredentialAnswer,
    cancel: () => WebAuthnAbortService.cancelCeremony(),
  };
}
