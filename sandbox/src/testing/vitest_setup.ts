// Shared set-up of the sandbox's own tests.
import { installControlFetch } from './control_fetch';

installControlFetch();
