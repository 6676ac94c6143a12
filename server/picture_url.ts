/**
 * The address of a material's picture, or the empty text for one without a picture. It names the
 * configured public origin, never the request's Host header (which any client can set), or else a
 * path on the origin that serves the API.
 */
export function pictureUrl(publicOrigin: string | undefined, product: { has_picture: number; product_id: string }): string {
  return product.has_picture === 1 ? `${publicOrigin ?? ''}/m/basic/picture/${product.product_id}.png` : '';
}
