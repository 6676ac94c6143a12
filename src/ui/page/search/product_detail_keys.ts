/** The keys and values of a detail page's route argument. */
export const MachineProductDetail = {
  pageType: 'detail_type',
  typeNormal: 'type_normal',
  product: 'product',
} as const;
