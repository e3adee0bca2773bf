/**
 * The settings a production build takes from its environment, here with the sandbox's values: the token
 * key and IV of the local sandbox services are public test values. A production build replaces this file
 * with one generated from its environment (see scripts/production-settings.mjs).
 */
export const tokenSecrets = {
  key: '27919aa66375604744a6e3a65d5d87c4',
  iv: '399942904820bc2bc2c343f49b0137c7',
};

/** Host of the administration service; the sandbox serves it on the page's own origin. */
export const administrationHost = '';

/** Host of the municipal locate service; the sandbox serves it on the page's own origin too. */
export const locateHost = '';

/** An invented publisher, so that the sandbox builds' terms read as a real build's do. */
export const editor = {
  nombre: 'Editora de Demostración S.L. (ficticia)',
  nif: 'B00000000',
  domicilio: 'Calle Inventada 1, 00000 Villademo',
  email: 'avisos@editora-demo.example',
  politicaPrivacidad: 'https://editora-demo.example/privacidad',
};
