// The sign-in return is in the web's first load, which takes no HTTP client: it loads on use.
export const loadHttp = async () => {
  const [api, json] = await Promise.all([import('@/core/api/api_client'), import('@/core/api/json_value')]);
  return { ...api, ...json };
};
