// Dates are shown in the device's zone, and the app serves Spanish towns: the fixtures are written for a
// phone in Spain, so they hold on a machine set to any other zone.
process.env['TZ'] = 'Europe/Madrid';
