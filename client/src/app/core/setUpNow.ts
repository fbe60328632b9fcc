/**
 * Sets the given imports' modules up now. The build requires each import where it is first used
 * (Metro's inline requires), so the modules a screen draws with, and the styles they compile into the
 * page's style sheet, are set up in the screen's first render: for a screen fetched ahead, in the
 * press that opens it. Called at the top of such a module with what it draws, it moves that set-up to
 * when its code comes in. It costs nothing else: the modules are set up once either way.
 */
export function setUpNow(..._imports: unknown[]): void {
  // Naming the imports as arguments is what sets them up.
}
