/*
 * Types the plugin factory, which takes the family name without quotes.
 */
import type { Plugin } from 'vite';

export function fontFamilyAlias(family: string): Plugin;
