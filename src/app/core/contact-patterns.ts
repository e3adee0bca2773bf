/**
 * The patterns the settings screen and the extra step check the e-mail and phone against, as the fields'
 * own `pattern` attributes. "-" is escaped: browsers compile the pattern attribute in v-mode, where a bare
 * one is an error.
 */
export const EMAIL_PATTERN = '[a-z0-9._%+\\-]+@[a-z0-9.\\-]+\\.[a-z]{2,}$';
export const TELEFONO_PATTERN = '[0-9]{9,}$';
