/**
 * Query keys that the product queries and refreshing writes share.
 */
export const recentFoodsKey = ['recentFoods'] as const;
export const ownFoodKey = (id: string) => ['ownFood', id] as const;
