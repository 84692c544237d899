/**
 * Vitest global setup: the Debian programs the unit suite runs, installed when missing (as root;
 * otherwise the run stops and says what to install). espeak-ng speaks the sample library's Chinese
 * pages, sox measures audio, pocketsphinx with its English model aligns speech with a text.
 */
// @ts-expect-error a plain script without types
import { ensureDebianPackages } from '../debian.mjs'

export const UNIT_PACKAGES = ['espeak-ng', 'sox', 'pocketsphinx', 'pocketsphinx-en-us']

export default function setup() {
  ensureDebianPackages(UNIT_PACKAGES, 'the unit tests')
}
