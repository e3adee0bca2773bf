import { Environment } from './environment.model';
import { fotoDefecto } from './foto-defecto';
import { sandboxAddresses } from './sandbox-addresses';
import { editor, tokenSecrets } from './token-secrets';

/** Sandbox build without a preset provider code: the user types it on the settings screen. */
export const environment: Environment = {
  production: false,
  CExternal: '',
  configuration: {
    version: '42.3',
    fotoDefecto,
    ...sandboxAddresses,
  },
  token: tokenSecrets,
  editor,
};
