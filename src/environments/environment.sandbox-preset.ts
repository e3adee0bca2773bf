import { Environment } from './environment.model';
import { fotoDefecto } from './foto-defecto';
import { sandboxAddresses } from './sandbox-addresses';
import { editor, tokenSecrets } from './token-secrets';

/** Sandbox build that carries the preset provider code, as a municipality's own build does. */
export const environment: Environment = {
  production: false,
  CExternal: 'EL QUERVO',
  configuration: {
    version: '42.3',
    fotoDefecto,
    ...sandboxAddresses,
  },
  token: tokenSecrets,
  editor,
};
