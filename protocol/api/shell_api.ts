import * as z from 'zod/mini';
import type { ApiTable } from '../bridge/api_table';
import { lazyRecord } from '../bridge/lazy_record';

/** The app's session with the OS itself: its label in the list of running apps, leaving, back. */
export const shellApi = {
  Shell: {
    methods: lazyRecord({
      new: () => ({ args: z.tuple([]), result: z.null() }),
      /** Label and colour the OS shows for the app among running apps. */
      setLabel: () => ({ args: z.tuple([z.string(), z.int()]), result: z.null() }),
      /** Nothing is left to pop: the OS moves the app out of sight. */
      leave: () => ({ args: z.tuple([]), result: z.null() }),
      release: () => ({ args: z.tuple([]), result: z.null() }),
    }),
    events: lazyRecord({
      backPressed: () => ({ args: z.tuple([]) }),
    }),
  },
} as const satisfies ApiTable;
