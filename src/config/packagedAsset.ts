/** The URL of a file packaged with the terminal, such as "assets/images/i_book.png". */
export function packagedAsset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
