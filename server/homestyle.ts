// The style the home screen wears until a user picks one of their own.

export const DEFAULT_STYLE = {
  url: '',
  color: '#000',
  weektit_color: '#666',
  on_color: '#299ffa',
  weekname_color: '#999',
  curday_bgcolor: '#299ffa',
  curday_color: 'white',
  cur_bgcolor: '#ddd',
  cur_color: '#299ffa',
  otherday_bgcolor: '#ddd',
  otherday_color: '#999',
  other_color: '#999',
  othermonth_color: '#99999966',
  fest_color: '#299ffa',
  curdaylunar_bgcolor: 'white',
  lunaritem_bgcolor: 'black',
  lunaritem_color: '#999',
  kongqi_bgcolor: '#fee8d4',
  kongqi_color: '#f1d761',
  festitem_bgcolor: 'white',
  festname_color: 'black',
  item_color: '#999',
  festname: '#999',
  time_color: '#299ffa',
  tip_color: '#999',
  yuan_bgcolor: '#299ffa',
  yuan_color: 'white',
  tabBar: { backgroundColor: '#ffffff', selectedColor: '#299ffa', color: '#7A7E83' },
  qiandao: { curcolor: '#4893FF', color: '#d0ecFE' },
}

/**
 * Each call hands out its own deep copy, so a caller may change any colour freely. A spread would
 * still share the nested tabBar and qiandao objects, and a change to one of those would then show
 * up in the defaults of every later caller.
 */
export function defaultHomestyle() {
  return { style: structuredClone(DEFAULT_STYLE), sethome: false }
}
