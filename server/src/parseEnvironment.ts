// Imported before parse-server: its default logger is created when the module
// loads and would otherwise write log files into the working directory. The
// backend logs to the console only.
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';
