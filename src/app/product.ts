/** The product name users see: navigation bar, tunnel name, download title. */
export const PRODUCT_NAME = 'Kestrune';
