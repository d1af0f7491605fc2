import * as z from 'zod/mini';
import { en } from 'zod/locales';

// zod's tree-shaken form carries no wording of its own: without a locale every issue reads
// "Invalid input", and a refusal would not say what was wrong. Every module that defines
// schemas imports this one, so that the wording is in place before anything is checked.
z.config(en());
