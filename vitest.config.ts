import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { cityGroups } from './scripts/cityGroupsPlugin.ts'
import { pageChunks } from './scripts/pageChunksPlugin.ts'
import { LINKED_PAGES } from './src/common/linkedPages.ts'

export default defineConfig({
  plugins: [vue(), cityGroups(), pageChunks(LINKED_PAGES)],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // each server test file opens its own in-memory database
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'tools',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // files run side by side against one server; each uses its own users
          maxWorkers: 4,
          // after the unit and server tests, which run on every core
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
