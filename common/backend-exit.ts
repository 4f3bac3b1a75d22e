/**
 * The exit code of a local backend that could not listen because another program holds its port. The shell
 * reads it as a taken port and starts the backend again on another one. (EX_TEMPFAIL: trying again may work.)
 */
export const PORT_IN_USE_EXIT_CODE = 75;
