/*
 * Serves the site root with the home page handler shared from the list routes.
 */
import type { Router } from '../router.ts';
import { homePage } from './lists.ts';

export function register(router: Router): void {
  router.get('/', homePage);
}
