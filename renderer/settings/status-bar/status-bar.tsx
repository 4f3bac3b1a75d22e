/** The status bar: no indicators yet. */
export function StatusBar() {
  return (
    <footer className="flex h-7 shrink-0 items-center border-t border-line bg-surface px-3 text-2xs text-muted">
      AI 사용액과 자원 표시는 아직 없습니다
    </footer>
  );
}
