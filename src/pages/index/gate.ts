/**
 * Holds the home tab's page path, with its leading slash.
 */
export const HOME = '/pages/Customer/home/home'
