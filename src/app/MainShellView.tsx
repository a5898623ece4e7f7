// The shell as the admission root shows it; the browser loads it as a chunk of its own
// (MainShellView.web.tsx).
export { MainShell as MainShellView } from '@/features/main/presentation/MainShell';
