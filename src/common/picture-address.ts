/** A picture path as the server stores it: relative ones are under the server root in `img_url`. */
export function pictureAddress(imgUrl: string, path: string): string {
  if (path === '' || /^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path)) return path;
  return imgUrl + path;
}
