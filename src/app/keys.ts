/*
 * Defines the shell's contents and the key under which Vue provides and injects them.
 */
import type { InjectionKey } from 'vue'
import type { AppServices } from '../common/services'
import type { PageStack } from '../platform/stack'

export interface Shell {
  services: AppServices
  stack: PageStack
  report(reason: unknown): void
}

export const SERVICES: InjectionKey<Shell> = Symbol('shell')
