// A file dropped on a page would otherwise replace the page with the file.
export function blockFileDrops(target: Document = document): void {
  const cancel = (event: DragEvent): void => event.preventDefault();
  target.addEventListener('dragover', cancel);
  target.addEventListener('drop', cancel);
}
