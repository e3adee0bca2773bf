// The sandbox serves every outside service on the page's own origin, so one build works on any port.
const origin = typeof location === 'undefined' ? 'http://localhost:8100' : location.origin;

export const sandboxAddresses = {
  urladministrator: `${origin}/wstarnivel/MobileHelper.asmx/TarnivelCity`,
  urlgeocoder: origin,
  urllocate: origin,
  urltiles: `${origin}/tiles/{z}/{x}/{y}.png`,
};
