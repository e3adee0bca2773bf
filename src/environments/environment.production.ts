/*
 * Composes the production settings once at module load, joining the hosts from token-secrets with
 * fixed paths and public OpenStreetMap addresses.
 */
import { Environment } from './environment.model';
import { fotoDefecto } from './foto-defecto';
import { administrationHost, editor, locateHost, tokenSecrets } from './token-secrets';

export const environment: Environment = {
  production: true,
  CExternal: 'EL QUERVO',
  configuration: {
    version: '42.3',
    fotoDefecto,
    urladministrator: `https://${administrationHost}/wstarnivel/MobileHelper.asmx/TarnivelCity`,
    urlgeocoder: 'https://nominatim.openstreetmap.org',
    urllocate: `https://${locateHost}`,
    urltiles: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  },
  token: tokenSecrets,
  editor,
};
