import { ref } from 'vue';

/**
 * The tab bar's icons not on show are fetched only once this is set (with the other tabs'
 * code, after the first screen is in), not beside the first screen's own pictures.
 */
export const allTabIcons = ref(false);
