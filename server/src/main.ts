/** The shop server: every setting from the environment (see the README). */
import { serve } from './serve'

await serve(process.env)
