/**
 * The exit code of a local backend that could not listen because another program holds its port. The shell
 * reads it as a taken port and starts the backend again on another one. (EX_TEMPFAIL: trying again may work.)
 */
export const PORT_IN_USE_EXIT_CODE = 75;

/**
 * The exit code of a local backend whose database file is there but cannot be used (emptied, damaged, not
 * a database). Its last line on standard error names the cause; the shell shows that line instead of
 * blaming the port. (EX_DATAERR.)
 */
export const DATABASE_DAMAGED_EXIT_CODE = 65;
